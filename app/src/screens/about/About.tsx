/*
 * Draws a fixed page in two blocks: icon, version line and a menu row at the top, two text links
 * at the bottom. All three links lead to the same in-app web route and differ only in the uri they
 * hand it. The menu row receives the route and its parameters as props, while the text links
 * navigate through a small local helper. The addresses are put together once, when the module
 * loads, from the shared site origin.
 */
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { siteOrigin } from '../../api/settings';
import { MenuItem } from '../../components/MenuItem';
import { ScreenWrapper } from '../../components/ScreenWrapper';
import { appVersion } from '../../core/platform/appVersion';
import { useAppNavigation } from '../../navigation/appNavigation';
import { ScreenWeb } from '../../navigation/routes';
import { ColorActiveText, ColorGrey, ColorGreyText, ColorText } from '../../theme/colors';

/**
 * The path has to be a literal string, since the bundler resolves image assets at build time.
 */
const appIcon: ImageSourcePropType = require('../../../assets/img/icon.png');

/** The service's pages that the about page leads to, each opened in the in-app web page. */
export const aboutLinks = {
  donate: `${siteOrigin}/donate`,
  userAgreement: `${siteOrigin}/disclaimer`,
  privacy: `${siteOrigin}/privacy`,
} as const;

/** "1.0.3(12)": the version, then the build number in brackets. */
export function versionLine({ version, buildNumber }: { version: string; buildNumber: string }): string {
  // Both parts are joined as they come, so an empty build number would still leave its brackets:
  // "1.0.3()".
  return `${version}(${buildNumber})`;
}

/** The app's version and the way to the service's donation, user-agreement and privacy pages. */
export function About() {
  const navigation = useAppNavigation();
  // Keeps the footer links to the parameter shape that the menu row also uses: one object with the
  // full address under uri.
  const open = (uri: string) => navigation.navigate(ScreenWeb, { uri });
  return (
    <ScreenWrapper noPlayer>
      <View style={styles.column}>
        <View>
          <View style={styles.identity}>
            <Image source={appIcon} style={styles.icon} accessibilityIgnoresInvertColors />
            <Text style={styles.version}>{versionLine(appVersion())}</Text>
          </View>
          <View style={styles.menu}>
            <MenuItem
              text="支持我"
              icon="comment-question-outline"
              screen={ScreenWeb}
              params={{ uri: aboutLinks.donate }}
            />
          </View>
        </View>
        <View style={styles.footer}>
          <Text accessibilityRole="link" style={styles.link} onPress={() => open(aboutLinks.userAgreement)}>
            用户协议
          </Text>
          <Text style={styles.divider}>|</Text>
          <Text accessibilityRole="link" style={styles.link} onPress={() => open(aboutLinks.privacy)}>
            隐私协议
          </Text>
        </View>
      </View>
    </ScreenWrapper>
  );
}

/**
 * The column needs flex: 1 for space-between to work: at the height of its content there would be
 * no free space to push the footer down.
 */
const styles = StyleSheet.create({
  // The first block at the top, the footer at the bottom.
  column: { flex: 1, justifyContent: 'space-between' },
  identity: { alignItems: 'center', paddingTop: 32, paddingBottom: 24 },
  icon: { width: 64, height: 64, borderRadius: 14 },
  version: { marginTop: 12, color: ColorText },
  menu: { borderTopWidth: 1, borderTopColor: ColorGrey },
  footer: { flexDirection: 'row', justifyContent: 'center', paddingVertical: 24 },
  link: { color: ColorActiveText },
  divider: { marginHorizontal: 8, color: ColorGreyText },
});
