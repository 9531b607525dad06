import { useEffect, useRef, type CSSProperties } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LinkButton } from '../../components/LinkButton';
import { openExternalLink } from '../../core/platform/openExternalLink';
import { unwatched } from '../../core/unwatched';
import { webAddress } from '../../core/webAddress';
import type { RootScreenProps } from '../../navigation/appNavigation';
import type { ScreenWeb } from '../../navigation/routes';
import { ColorGreyText } from '../../theme/colors';

// The site's own pages have no scripts and need none; reading the loaded page's title needs the
// frame to keep its origin. Without allow-scripts, allow-same-origin gives the page no way out.
const sandbox = 'allow-same-origin allow-popups allow-popups-to-escape-sandbox';

const frameStyle: CSSProperties = { border: 0, display: 'block', width: '100%', height: '100%' };

function isThisSite(address: string): boolean {
  try {
    return new URL(address).origin === window.location.origin;
  } catch {
    // Not an address the browser can read: certainly not one of this site's pages.
    return false;
  }
}

/**
 * A web page inside the app. A page of this site is shown in a frame whose header takes each
 * loaded page's title; a page elsewhere opens in a new tab, since a frame of another origin
 * cannot report its title and many sites refuse to be framed.
 */
export function Web({ route, navigation }: RootScreenProps<typeof ScreenWeb>) {
  const address = webAddress(route.params?.uri ?? '');
  if (!address) return <View style={styles.page} />;
  if (!isThisSite(address)) return <ElsewherePage address={address} />;
  return (
    <View style={styles.page}>
      <iframe
        title="网页"
        src={address}
        sandbox={sandbox}
        style={frameStyle}
        onLoad={(event) => {
          // Null once a link has led the frame to another origin: the title then stays.
          const page = event.currentTarget.contentDocument;
          if (page) navigation.setOptions({ title: page.title });
        }}
      />
    </View>
  );
}

function ElsewherePage({ address }: { address: string }) {
  const opened = useRef<string | null>(null);
  useEffect(() => {
    if (opened.current === address) return;
    opened.current = address;
    unwatched(openExternalLink(address));
  }, [address]);
  return (
    <View style={[styles.page, styles.elsewhere]}>
      <Text style={styles.note}>这个网页已在新标签页中打开</Text>
      <Text style={styles.address} numberOfLines={2}>
        {address}
      </Text>
      <LinkButton text="再次打开" icon="open-in-new" onPress={() => unwatched(openExternalLink(address))} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  elsewhere: { alignItems: 'center', paddingTop: 80, paddingHorizontal: 24 },
  note: { fontSize: 15, marginBottom: 8 },
  address: { color: ColorGreyText, marginBottom: 16, textAlign: 'center' },
});
