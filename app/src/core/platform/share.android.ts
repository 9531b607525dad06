import { Share } from 'react-native';

import type { ShareMessage } from './ShareMessage';

// Android's share intent carries no separate link, so the link goes into the text.
export async function shareMessage({ url, title, message }: ShareMessage): Promise<void> {
  const text = message ? `${message}\n${url}` : url;
  await Share.share({ title, message: text }, { dialogTitle: title });
}
