import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { log } from '../../core/log';
import { webAddress } from '../../core/webAddress';
import type { RootScreenProps } from '../../navigation/appNavigation';
import type { ScreenWeb } from '../../navigation/routes';
import { mayLoadInWebPage } from './webPageNavigation';

// Every load passes through mayLoadInWebPage; an origin list would hand what it turns away to
// the system instead.
const everyOrigin = ['*'];

/** A web page inside the app; the header takes the title of each page that finishes loading. */
export function Web({ route, navigation }: RootScreenProps<typeof ScreenWeb>) {
  const address = webAddress(route.params?.uri ?? '');
  if (!address) return <View style={styles.page} />;
  return (
    <WebView
      style={styles.page}
      source={{ uri: address }}
      originWhitelist={everyOrigin}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={({ url }) => {
        const allowed = mayLoadInWebPage(url);
        if (!allowed) log.info('web page refused load:', url);
        return allowed;
      }}
      // Only a page that loaded reports here; a failed load leaves the title as it was.
      onLoad={({ nativeEvent }) => navigation.setOptions({ title: nativeEvent.title })}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
});
