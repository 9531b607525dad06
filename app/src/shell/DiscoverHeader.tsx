import { Animated, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LinkButton } from '../components/LinkButton';
import { ColorText } from '../theme/colors';

export interface DiscoverHeaderProps {
  /** The style the discover screen sets (its opacity grows as the user scrolls). */
  style?: Animated.WithAnimatedValue<StyleProp<ViewStyle>>;
  onSearch: () => void;
}

/** The discover tab's own header: its title and the way to the search screen. */
export function DiscoverHeader({ style, onSearch }: DiscoverHeaderProps) {
  const insets = useSafeAreaInsets();
  // Fully faded out it lies over the top of the screen: taps and pulls must reach the screen.
  const transparent =
    (StyleSheet.flatten(style as StyleProp<ViewStyle>) as ViewStyle | undefined)?.opacity === 0;
  return (
    <Animated.View
      pointerEvents={transparent ? 'none' : 'auto'}
      style={[styles.row, style, { marginTop: insets.top }]}
    >
      <Text style={styles.title}>发现</Text>
      <LinkButton text="搜索" icon="layers-search-outline" onPress={onSearch} />
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    padding: 16,
    backgroundColor: 'white',
  },
  title: { fontSize: 16, fontWeight: 'bold', color: ColorText },
});
