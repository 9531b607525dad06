/** A question for the listener, answered by one of two buttons. */
export interface ConfirmOptions {
  message: string;
  title?: string;
  cancelText: string;
  confirmText: string;
}
