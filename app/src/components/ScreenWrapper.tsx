import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MiniPlayer } from './MiniPlayer';

export type ScreenWrapperProps = ComponentProps<typeof SafeAreaView> & {
  children?: ReactNode;
  /** Leaves the mini player out. */
  noPlayer?: boolean;
};

/** The frame of most screens: the content fills the height that the mini player leaves. */
export function ScreenWrapper({ children, noPlayer = false, style, ...frame }: ScreenWrapperProps) {
  return (
    <SafeAreaView style={style ?? styles.frame} {...frame}>
      <View style={styles.content}>{children}</View>
      {noPlayer ? null : <MiniPlayer />}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, flexDirection: 'column' },
  content: { flex: 1 },
});
