// react-native-web's Alert.alert does nothing, so the browser's own dialog is used.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}
