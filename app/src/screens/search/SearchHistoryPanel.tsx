/*
 * Draws the search history as a heading with a clear button and a wrapping row of chips. It holds
 * no state: taps go to the callbacks, and a changed history comes back as new `terms`.
 */
import { StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { MdiIcon } from '../../components/Icon';
import { ColorGrey, ColorText } from '../../theme/colors';

export interface SearchHistoryPanelProps {
  /**
   * Shown in the order given, without sorting. The terms must be distinct, because each one is
   * also the React key of its chip.
   */
  terms: readonly string[];
  onSearch: (term: string) => void;
  onClear: () => void;
}

/** The searched terms as chips, newest first, and the icon that empties the history. */
export function SearchHistoryPanel({ terms, onSearch, onClear }: SearchHistoryPanelProps) {
  // An empty list would still show the heading and the clear icon, so the parent decides whether
  // the panel appears at all.
  return (
    <View style={styles.panel}>
      <View style={styles.header}>
        <Text style={styles.heading}>搜索历史</Text>
        <TouchableOpacity accessibilityRole="button" accessibilityLabel="清空搜索历史" onPress={onClear}>
          <MdiIcon name="delete-outline" size={18} color={ColorText} />
        </TouchableOpacity>
      </View>
      <View style={styles.chips}>
        {terms.map((term) => (
          <TouchableOpacity
            key={term}
            accessibilityRole="button"
            accessibilityLabel={term}
            style={styles.chip}
            onPress={() => onSearch(term)}
          >
            <Text style={styles.chipText}>{term}</Text>
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
}

/**
 * Chips wrap onto further lines; their own right and bottom margins make the gaps.
 */
const styles = StyleSheet.create({
  panel: { paddingHorizontal: 16, paddingTop: 16 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  heading: { fontSize: 14, fontWeight: 'bold', color: ColorText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 12 },
  chip: {
    marginRight: 8,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    backgroundColor: ColorGrey,
  },
  chipText: { fontSize: 13, color: ColorText },
});
