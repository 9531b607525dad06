import { useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewProps } from 'react-native-webview';

import { openExternalLink } from '../../core/platform/openExternalLink';
import { log } from '../../core/log';
import { unwatched } from '../../core/unwatched';
import { showNotesNavigation, type ShowNotesRequest } from './showNotesNavigation';
import { showNotesPage } from './showNotesPage';

export type HTMLContentProps = Omit<WebViewProps, 'source'> & {
  /** An HTML fragment: the show notes. */
  html?: string;
};

// Every load passes through the check below, so no origin is turned away before it: a web view
// hands the addresses it turns away to the system, which would open intent: and file: links.
const everyOrigin = ['*'];

function decideLoad(request: ShowNotesRequest): boolean {
  const decision = showNotesNavigation(request);
  if (decision === 'open-outside') unwatched(openExternalLink(request.url));
  else if (decision === 'refuse') log.info('show notes refused load:', request.url);
  return decision === 'show';
}

/**
 * Show notes in a web view of their own page. Notes come from anyone's feed: the view runs no
 * script, and a tapped http(s) link opens in the system browser instead of replacing the notes.
 */
export function HTMLContent({ html, style, ...webView }: HTMLContentProps) {
  const source = useMemo(() => ({ html: showNotesPage(html ?? '') }), [html]);
  if (!html) return null;
  return (
    <WebView
      {...webView}
      style={[styles.view, style]}
      source={source}
      originWhitelist={everyOrigin}
      showsVerticalScrollIndicator={false}
      showsHorizontalScrollIndicator={false}
      javaScriptEnabled={false}
      javaScriptCanOpenWindowsAutomatically={false}
      allowFileAccess={false}
      // With several windows, Android would open target="_blank" links past the check below.
      setSupportMultipleWindows={false}
      onShouldStartLoadWithRequest={decideLoad}
      // A window opened by a tap on a link that asks for one: the same rule as any tapped link.
      onOpenWindow={({ nativeEvent }) =>
        decideLoad({ url: nativeEvent.targetUrl, navigationType: 'click', isTopFrame: true })
      }
    />
  );
}

const styles = StyleSheet.create({
  view: { backgroundColor: 'transparent', marginHorizontal: 16 },
});
