/*
 * A share icon that opens the share sheet with the given message when tapped.
 */
import { Ionicon } from './Icon';
import { TouchableOpacity } from 'react-native';

import { log } from '../core/log';
import { shareMessage } from '../core/platform/share';
import type { ShareMessage } from '../core/platform/ShareMessage';

export interface ShareButtonProps {
  message: ShareMessage;
  color: string;
}

export function ShareButton({ message, color }: ShareButtonProps) {
  // Nothing waits for the share, so the catch keeps a failure from becoming an unhandled
  // rejection; it is logged with the message's url and the button stays usable.
  const press = () => {
    // A cancelled share resolves; only a real failure lands here.
    shareMessage(message).catch((err: unknown) => log.error('share err:', message.url, err));
  };
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="分享" onPress={press}>
      <Ionicon name="share-social-outline" size={24} color={color} />
    </TouchableOpacity>
  );
}
