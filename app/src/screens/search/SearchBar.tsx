import { useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { MdiIcon } from '../../components/Icon';
import { ColorActiveText, ColorGreyBackground, ColorGreyText, ColorText } from '../../theme/colors';

export interface SearchBarProps {
  /** The text shown. */
  search?: string;
  /** Called with the new text at each edit. */
  onChange?: (text: string) => void;
  /** Called with the typed text when editing ends: the search key, or the field losing focus. */
  onSearch?: (text: string) => void;
  /** Given: the bar is one button that calls it, with the placeholder in place of the field. */
  onPress?: () => void;
}

const placeholder = '搜一搜，发现感兴趣的话题';

/** The search field under its bar; with `onPress`, a button that leads to the search. */
export function SearchBar({ search = '', onChange, onSearch, onPress }: SearchBarProps) {
  // The search key also takes the focus away: without this, one search would end twice.
  const editedSinceSearch = useRef(false);
  const [focused, setFocused] = useState(false);
  const endEditing = () => {
    if (!editedSinceSearch.current) return;
    editedSinceSearch.current = false;
    onSearch?.(search);
  };

  const icon = <MdiIcon name="layers-search-outline" size={18} color={ColorGreyText} />;

  if (onPress) {
    return (
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel="搜索"
        style={styles.bar}
        onPress={onPress}
      >
        <View style={styles.field}>
          {icon}
          <Text style={[styles.text, styles.placeholder]}>{placeholder}</Text>
        </View>
      </TouchableOpacity>
    );
  }

  return (
    <View style={styles.bar}>
      {/* The rounded field shows the focus, in place of the browser's square ring round the input. */}
      <View style={[styles.field, focused ? styles.focused : null]}>
        {icon}
        <TextInput
          accessibilityLabel="搜索"
          autoFocus
          value={search}
          placeholder={placeholder}
          placeholderTextColor={ColorGreyText}
          returnKeyType="search"
          style={[styles.text, styles.input]}
          onChangeText={(text) => {
            editedSinceSearch.current = true;
            onChange?.(text);
          }}
          onSubmitEditing={endEditing}
          onFocus={() => setFocused(true)}
          onBlur={() => {
            setFocused(false);
            endEditing();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: 'white',
    boxShadow: '0 2px 3px rgba(0, 0, 0, 0.06)',
    zIndex: 1,
  },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: ColorGreyBackground,
    backgroundColor: ColorGreyBackground,
  },
  focused: { borderColor: ColorActiveText },
  text: { flex: 1, marginLeft: 6, fontSize: 14, color: ColorText },
  placeholder: { color: ColorGreyText },
  // A solid outline of no width: the browser's own ring has the style auto, which ignores width.
  input: { paddingVertical: 0, outlineStyle: 'solid', outlineWidth: 0 },
});
