import { Share } from 'react-native';

import type { ShareMessage } from './ShareMessage';

/** Opens the platform share sheet; resolves once it has closed, whatever the user chose. */
export async function shareMessage({ url, title, message }: ShareMessage): Promise<void> {
  await Share.share({ url, title, message }, { dialogTitle: title, subject: title });
}
