import { log } from '../log';
import { webAddress } from '../webAddress';

/**
 * Opens an http(s) address in a new tab, cut off from this page (no opener, no referrer).
 * Anything else (javascript:, data:, …) is refused: in a tab opened from here it would run with
 * this page's rights. Answers whether the address was handed on.
 */
export async function openExternalLink(address: string): Promise<boolean> {
  const url = webAddress(address);
  if (!url) {
    log.info('refused link:', address);
    return false;
  }
  // With noopener the browser answers null whether or not it opened the tab, so there is
  // nothing more to learn here.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
