import { useMemo } from 'react';
import { Image, StyleSheet, type ImageProps, type ImageStyle, type StyleProp } from 'react-native';

import { log } from '../core/log';

export interface AvatarProps extends Omit<ImageProps, 'source' | 'style'> {
  uri: (string | null | undefined)[];
  style?: StyleProp<ImageStyle>;
}

/** A picture on a light grey square that stays when nothing loads. */
export function Avatar({ uri, style, onError, ...image }: AvatarProps) {
  const key = uri.filter(Boolean).join('\n');
  // Rebuilt only when the addresses change, so a redraw does not reload the picture.
  const sources = useMemo(() => {
    if (!key) return undefined;
    const list = key.split('\n').map((address) => ({ uri: address }));
    // react-native-web draws nothing for a list of sources; one source goes as a single record.
    return list.length === 1 ? list[0] : list;
  }, [key]);
  return (
    <Image
      resizeMethod="resize"
      {...image}
      source={sources}
      style={[styles.avatar, style]}
      onError={(event) => {
        log.info('load image err:', event.nativeEvent.error);
        onError?.(event);
      }}
    />
  );
}

const styles = StyleSheet.create({
  avatar: { width: 64, height: 64, borderRadius: 10, backgroundColor: '#f1f1f1' },
});
