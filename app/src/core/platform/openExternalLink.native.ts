import { Linking } from 'react-native';

import { log } from '../log';
import { webAddress } from '../webAddress';

/**
 * Opens an http(s) address in the system browser. Anything else (javascript:, intent:, file:,
 * data:, …) is refused: such a link could start another app or reach the device's files.
 * Answers whether the address was handed on.
 */
export async function openExternalLink(address: string): Promise<boolean> {
  const url = webAddress(address);
  if (!url) {
    log.info('refused link:', address);
    return false;
  }
  try {
    await Linking.openURL(url);
    return true;
  } catch (err) {
    log.error('open link err:', url, err);
    return false;
  }
}
