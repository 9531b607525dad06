/*
 * Draws a panel at the bottom edge of a dimmed full-screen view: a heading, a row of targets and a
 * cancel button. Of the route's message only the title is used. The one action is going back in
 * the navigation, so the panel keeps no state of its own.
 */
import { Image, StyleSheet, Text, TouchableOpacity, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MdiIcon } from '../../components/Icon';
import type { RootScreenProps } from '../../navigation/appNavigation';
import type { ScreenShare } from '../../navigation/routes';
import { ColorGrey, ColorGreyText, ColorText } from '../../theme/colors';

/**
 * The path is a literal because the bundler resolves image requires at build time; one put
 * together at run time would not be found.
 */
const wxSession: ImageSourcePropType = require('../../../assets/img/wx_session.png');
const wxTimeline: ImageSourcePropType = require('../../../assets/img/wx_timeline.png');

/**
 * The height without the bottom inset. Heading and cancel button take what they need and the
 * targets row, with flex: 1, gets the rest, so a change here grows or shrinks that row.
 */
const panelHeight = 230;
/**
 * Shared by the pictures and the icon, so that the three labels sit at the same height.
 */
const targetSize = 48;

/**
 * The share panel over the current screen. The targets only show where a message could go;
 * they take no taps, and neither does the dimmed area: only "取消" closes the panel.
 */
export function Share({ route, navigation }: RootScreenProps<typeof ScreenShare>) {
  // The bottom inset is added to the height and again as padding, so the content keeps its 230: an
  // inset of 34 makes the panel 264 high, with 34 blank beneath the cancel button.
  const insets = useSafeAreaInsets();
  // The web build's address "/share" alone carries no message at all.
  const title = route.params?.message.title ?? '';
  // The title is held to one line because a wrapped one would make the heading taller and squeeze
  // the targets.
  return (
    <View style={styles.dimmed}>
      <View style={[styles.panel, { height: panelHeight + insets.bottom, paddingBottom: insets.bottom }]}>
        <View style={styles.heading}>
          <Text style={styles.headingText}>分享</Text>
          <Text style={styles.messageTitle} numberOfLines={1} ellipsizeMode="tail">
            {title}
          </Text>
        </View>
        <View style={styles.targets}>
          <View style={styles.target}>
            <Image source={wxSession} style={styles.picture} accessibilityIgnoresInvertColors />
            <Text style={styles.label}>微信好友</Text>
          </View>
          <View style={styles.target}>
            <Image source={wxTimeline} style={styles.picture} accessibilityIgnoresInvertColors />
            <Text style={styles.label}>朋友圈</Text>
          </View>
          <View style={styles.target}>
            <MdiIcon name="dots-horizontal" size={targetSize} color={ColorText} />
            <Text style={styles.label}>更多</Text>
          </View>
        </View>
        <TouchableOpacity
          accessibilityRole="button"
          style={styles.cancel}
          onPress={() => navigation.goBack()}
        >
          <Text style={styles.cancelText}>取消</Text>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  dimmed: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { backgroundColor: 'white' },
  heading: {
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ColorGrey,
  },
  headingText: { fontSize: 16, color: ColorText },
  messageTitle: { marginTop: 4, fontSize: 13, color: ColorGreyText },
  targets: { flex: 1, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  target: { alignItems: 'center' },
  picture: { width: targetSize, height: targetSize, borderRadius: 8 },
  label: { marginTop: 6, fontSize: 12, color: ColorText },
  cancel: { alignItems: 'center', justifyContent: 'center', height: 48 },
  cancelText: { fontSize: 16, color: ColorText },
});
