/*
 * Draws grey bars in the layout of an episode row and lets one shared opacity value pulse over all
 * of them. The effect starts the loop on mounting and stops it on unmounting, so the rows fade in
 * step and a single animation serves any number of them.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type DimensionValue } from 'react-native';

import { ColorGrey } from '../theme/colors';
import { useNativeDriver } from './nativeDriver';

/**
 * Duration of one direction; a full pulse down and back takes 1600 ms.
 */
const fadeMs = 800;
const lowestOpacity = 0.4;
const textLines: DimensionValue[] = ['80%', '100%', '100%', '50%'];

/** Grey stand-ins for episode rows that fade in and out while the episodes load. */
export function EpisodeListPlaceholder({ length = 3 }: { length?: number }) {
  // The initialiser function runs on the first drawing only, so redraws keep the same animated
  // value and the effect does not restart.
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const fade = (toValue: number) =>
      Animated.timing(opacity, {
        toValue,
        duration: fadeMs,
        easing: Easing.inOut(Easing.ease),
        useNativeDriver,
      });
    // Starts from 1, fades to 0.4 and returns to 1, so each round begins where the last ended and
    // no jump shows.
    const shimmer = Animated.loop(Animated.sequence([fade(lowestOpacity), fade(1)]));
    shimmer.start();
    // The loop has no end of its own, so it must be stopped when the placeholder goes.
    return () => shimmer.stop();
  }, [opacity]);

  return (
    <Animated.View testID="episode-list-placeholder" style={{ opacity }}>
      {Array.from({ length }, (_, index) => (
        <View key={index} style={styles.row}>
          <View style={[styles.line, styles.date]} />
          <View style={styles.body}>
            <View style={styles.picture} />
            <View style={styles.lines}>
              {textLines.map((width, line) => (
                <View key={line} style={[styles.line, { width }]} />
              ))}
            </View>
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * The row padding, body direction and column margin repeat those of the real row, so the content
 * moves little when episodes replace the bars.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  date: { width: '40%', marginBottom: 8 },
  body: { flexDirection: 'row' },
  picture: { width: 64, height: 64, borderRadius: 10, backgroundColor: ColorGrey },
  lines: { flex: 1, marginLeft: 12 },
  line: { height: 12, borderRadius: 4, marginBottom: 6, backgroundColor: ColorGrey },
});
