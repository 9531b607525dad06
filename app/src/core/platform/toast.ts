import Toast from 'react-native-toast-message';

const shortDurationMs = 2000;

/** A short confirmation at the top of the screen; the host is mounted in the root frame. */
export function showToast(text: string): void {
  Toast.show({ type: 'info', text1: text, position: 'top', visibilityTime: shortDurationMs });
}
