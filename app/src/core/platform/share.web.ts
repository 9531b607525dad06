import type { ShareMessage } from './ShareMessage';
import { showToast } from './toast';

function isCancel(err: unknown): boolean {
  return err instanceof DOMException && err.name === 'AbortError';
}

// Browsers without the Web Share API (most desktops) get the link on the clipboard instead.
export async function shareMessage({ url, title, message }: ShareMessage): Promise<void> {
  if (typeof navigator.share === 'function') {
    try {
      await navigator.share({ url, title, text: message });
      return;
    } catch (err) {
      if (isCancel(err)) return;
    }
  }
  await navigator.clipboard.writeText(url);
  showToast('链接已复制');
}
