/*
 * Draws the top bar of a stack screen from that screen's options. A string or function headerTitle
 * takes precedence over title, and whichever is chosen sits between a back slot and a right-hand
 * slot of equal width. Nothing is held in state here: the options are read at every drawing, so a
 * screen changes its bar by changing its options.
 */
import { MdiIcon } from '../components/Icon';
import type { NativeStackHeaderProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScreenHome } from '../navigation/routes';

export type StackHeaderProps = Pick<NativeStackHeaderProps, 'options' | 'navigation'>;

const titleTint = '#333333';
const rightTint = '#000000';

/** The bar above every stack screen that shows a header: back arrow, title, right-hand slot. */
export function StackHeader({ options, navigation }: StackHeaderProps) {
  const insets = useSafeAreaInsets();
  const { headerTitle, headerRight } = options;
  const title = options.title ?? '';

  const goBack = () => {
    // A screen opened straight from an address has nothing beneath it: back leads home.
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate(ScreenHome);
  };

  let centre;
  // An empty string still takes this branch, so headerTitle '' draws a blank title instead of
  // falling back to options.title.
  if (typeof headerTitle === 'string') {
    centre = <TitleText text={headerTitle} />;
  } else if (typeof headerTitle === 'function') {
    // Called as a plain function, not mounted as a component: any hook inside it would count as
    // one of StackHeader's own, and a later switch to another branch would change the hook order.
    centre = headerTitle({ children: title, tintColor: titleTint });
  } else {
    centre = <TitleText text={title} />;
  }

  return (
    <View style={styles.bar}>
      <View style={{ height: insets.top }} />
      <View style={styles.row}>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="返回"
          style={styles.side}
          onPress={goBack}
        >
          <MdiIcon name="arrow-left" size={26} color={titleTint} />
        </TouchableOpacity>
        <View style={styles.centre}>{centre}</View>
        <View style={[styles.side, styles.right]}>
          {headerRight ? headerRight({ tintColor: rightTint, canGoBack: navigation.canGoBack() }) : null}
        </View>
      </View>
    </View>
  );
}

function TitleText({ text }: { text: string }) {
  return (
    <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
      {text}
    </Text>
  );
}

/**
 * The right slot is drawn even when empty, which keeps the title in the middle: in a row 400 wide,
 * the centre gets 400 - 2 × 16 - 2 × 36 = 296.
 */
const styles = StyleSheet.create({
  bar: { backgroundColor: 'white' },
  row: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  side: { width: 36 },
  right: { alignItems: 'flex-end' },
  centre: { flex: 1, alignItems: 'center' },
  title: { fontWeight: '800', fontSize: 16, textAlign: 'center', color: titleTint },
});
