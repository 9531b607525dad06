import { Alert } from 'react-native';

import type { ConfirmOptions } from './ConfirmOptions';

/** A blocking message with one dismiss button. */
export function showAlert(title: string, message: string): void {
  Alert.alert(title, message);
}

/** A question with a cancel and a confirm button; answers true only for confirm. */
export function confirmDialog({
  message,
  title = '',
  cancelText,
  confirmText,
}: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancelText, style: 'cancel', onPress: () => resolve(false) },
        { text: confirmText, onPress: () => resolve(true) },
      ],
      // Android closes the dialog on a tap outside it or the back button: that is a no.
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
