import { Ionicon } from './Icon';
import { TouchableOpacity } from 'react-native';

import { shareMessage } from '../core/platform/share';
import type { ShareMessage } from '../core/platform/ShareMessage';

export interface ShareButtonProps {
  message: ShareMessage;
  color: string;
}

export function ShareButton({ message, color }: ShareButtonProps) {
  const press = () => {
    // Whether the user shared or cancelled makes no difference here.
    shareMessage(message).catch(() => undefined);
  };
  return (
    <TouchableOpacity accessibilityRole="button" accessibilityLabel="分享" onPress={press}>
      <Ionicon name="share-social-outline" size={24} color={color} />
    </TouchableOpacity>
  );
}
