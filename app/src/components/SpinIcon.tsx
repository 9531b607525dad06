/*
 * Shows a glyph that turns while enabled. A single animated value runs from 0 to 1, is mapped to
 * an angle and is applied to either the glyph's picture or, until that is available, the icon
 * itself.
 */
import { MdiIcon } from './Icon';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import type { MdiName } from '../theme/iconNames';
import { useNativeDriver } from './nativeDriver';
import { useGlyphImage } from './useGlyphImage';

export interface SpinIconProps {
  name: MdiName;
  size: number;
  color: string;
  enable?: boolean;
}

const turnMs = 1000;

/** An icon that can turn about its centre, one turn a second, without redrawing the view. */
export function SpinIcon({ name, size, color, enable = true }: SpinIconProps) {
  // The angle lives outside React's state: the animation system moves it without redrawing.
  const [turn] = useState(() => new Animated.Value(0));
  const picture = useGlyphImage(name, size, color);

  useEffect(() => {
    // No loop is created while disabled, and the angle stays where it was.
    if (!enable) return;
    // Linear easing keeps the speed even, and since 0 and 360 degrees look alike, the jump back to
    // 0 is not visible.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: turnMs,
        easing: Easing.linear,
        useNativeDriver,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [enable, turn]);

  // A value of 0.25, for example, gives 90 degrees.
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  const box = { width: size, height: size, transform: [{ rotate }] };

  if (picture) {
    return <Animated.Image testID="spin-icon" source={picture} style={box} />;
  }
  return (
    <Animated.View testID="spin-icon" style={[styles.centre, box]}>
      <MdiIcon name={name} size={size} color={color} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
