import { useMemo, type CSSProperties } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { withLinksOpeningOutside } from './withLinksOpeningOutside';
import { showNotesPage } from './showNotesPage';

export interface HTMLContentProps {
  /** An HTML fragment: the show notes. */
  html?: string;
  style?: StyleProp<ViewStyle>;
}

// Without allow-scripts nothing in the notes runs; without allow-same-origin the frame cannot
// reach this page or its storage. Popups may leave the sandbox, so that the notes' links open as
// ordinary tabs.
const sandbox = 'allow-popups allow-popups-to-escape-sandbox';

const frameStyle: CSSProperties = {
  border: 0,
  display: 'block',
  width: '100%',
  height: '100%',
  background: 'transparent',
};

/**
 * Show notes in a sandboxed frame of their own page. Notes come from anyone's feed: the frame
 * runs no script, and every link opens in a new tab instead of replacing the notes.
 */
export function HTMLContent({ html, style }: HTMLContentProps) {
  const page = useMemo(() => (html ? showNotesPage(withLinksOpeningOutside(html)) : ''), [html]);
  if (!html) return null;
  return (
    <View style={[styles.frame, style]}>
      <iframe
        title="节目说明"
        srcDoc={page}
        sandbox={sandbox}
        referrerPolicy="no-referrer"
        style={frameStyle}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 16 },
});
