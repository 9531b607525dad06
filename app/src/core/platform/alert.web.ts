import type { ConfirmOptions } from './ConfirmOptions';

// react-native-web's Alert.alert does nothing, so the browser's own dialog is used.
export function showAlert(title: string, message: string): void {
  window.alert(`${title}\n\n${message}`);
}

function dialogButton(text: string, style: Partial<CSSStyleDeclaration>): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.textContent = text;
  Object.assign(button.style, {
    font: 'inherit',
    fontSize: '15px',
    padding: '8px 16px',
    marginLeft: '8px',
    borderRadius: '6px',
    border: '1px solid #e5e7eb',
    cursor: 'pointer',
    ...style,
  });
  return button;
}

/**
 * A question with a cancel and a confirm button; answers true only for confirm. The browser's
 * own confirm box cannot name its buttons, so this is a modal dialog of the page; Escape
 * cancels, and the cancel button has the focus, so a stray Enter changes nothing.
 */
export function confirmDialog({ message, title, cancelText, confirmText }: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const dialog = document.createElement('dialog');
    dialog.setAttribute('role', 'alertdialog');
    Object.assign(dialog.style, {
      maxWidth: '320px',
      padding: '20px',
      border: '0',
      borderRadius: '12px',
      fontFamily: 'system-ui, sans-serif',
      color: '#333333',
    });
    if (title) {
      const heading = document.createElement('h2');
      heading.textContent = title;
      Object.assign(heading.style, { fontSize: '17px', margin: '0 0 8px' });
      dialog.append(heading);
      dialog.setAttribute('aria-label', title);
    }
    const text = document.createElement('p');
    text.id = `confirm-${Date.now().toString(36)}`;
    text.textContent = message;
    Object.assign(text.style, { fontSize: '15px', lineHeight: '1.5', margin: '0 0 20px' });
    dialog.setAttribute('aria-describedby', text.id);
    if (!title) dialog.setAttribute('aria-label', message);

    const cancel = dialogButton(cancelText, { background: 'white', color: '#333333' });
    const confirm = dialogButton(confirmText, {
      background: 'rgb(37, 99, 235)',
      borderColor: 'rgb(37, 99, 235)',
      color: 'white',
    });
    const row = document.createElement('div');
    Object.assign(row.style, { display: 'flex', justifyContent: 'flex-end' });
    row.append(cancel, confirm);
    dialog.append(text, row);

    const answer = (yes: boolean) => {
      dialog.close();
      dialog.remove();
      resolve(yes);
    };
    cancel.addEventListener('click', () => answer(false));
    confirm.addEventListener('click', () => answer(true));
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      answer(false);
    });

    document.body.append(dialog);
    dialog.showModal();
    cancel.focus();
  });
}
