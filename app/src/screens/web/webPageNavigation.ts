import { isWebAddress } from '../../core/webAddress';

/**
 * Whether the in-app web view may load an address: http(s) pages load in place, as on any
 * site; every other scheme is refused rather than handed to the system, where intent:, file: or
 * another app's scheme could reach past the page.
 */
export function mayLoadInWebPage(url: string): boolean {
  return url === 'about:blank' || isWebAddress(url);
}
