import { InfoToast, type ToastConfig } from 'react-native-toast-message';

// Notices such as a saved file's place run longer than one line; they wrap instead of ending in "…".
export const toastConfig: ToastConfig = {
  info: (props) => <InfoToast {...props} text1NumberOfLines={3} />,
};
