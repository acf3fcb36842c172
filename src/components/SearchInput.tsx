/*
 * Draws a right-to-left search box whose text lives in local state and reaches the owner through
 * `change` after a pause in editing. Every edit, the clear button's included, goes through one
 * function that updates the text at once and restarts a single timer. The owner can't set the text
 * from outside, as no prop carries it.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { fonts, useColors } from '../services/theme';
import { rtlProps } from './direction';
import { Glyph } from './formGlyphs';
import { iconButton } from './iconLabels';
import { TouchableOpacity } from './Touchable';

/** How long the box waits after the last edit before telling its owner. */
export const SEARCH_SETTLE_MS = 1200;
const GLYPH_COLOR = '#717171';

type Props = { placeholder: string; type?: 'text' | 'number'; change: (text: string) => void };

/** A search box that keeps its own text and reports it once the user has stopped editing. */
export function SearchInput({ placeholder, type = 'text', change }: Props) {
  const colors = useColors();
  const [text, setText] = useState('');
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The timer outlives the render that started it. Reading the callback through this ref makes it
  // call the newest `change` instead of one holding old values.
  const changeRef = useRef(change);
  changeRef.current = change;

  // Unmounting drops a waiting report, so the owner isn't called for a box that is gone.
  useEffect(
    () => () => {
      if (pending.current) clearTimeout(pending.current);
    },
    [],
  );

  const edit = (next: string) => {
    setText(next);
    // Edits at 0 ms and 500 ms give one report, at about 1700 ms, with the second text. Clearing
    // waits just as long and then reports ''.
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      changeRef.current(next);
    }, SEARCH_SETTLE_MS);
  };

  return (
    <View {...rtlProps} style={[styles.box, { borderColor: colors.border, backgroundColor: colors.card }]}>
      <View style={styles.glyph}>
        <Glyph name="search" size={22} color={GLYPH_COLOR} />
      </View>
      <TextInput
        value={text}
        onChangeText={edit}
        placeholder={placeholder}
        placeholderTextColor={colors.medium}
        keyboardType={type === 'number' ? 'numeric' : 'default'}
        style={[styles.input, { color: colors.text }]}
      />
      {text !== '' && (
        <TouchableOpacity {...iconButton('clear')} style={styles.glyph} onPress={() => edit('')}>
          <Glyph name="cross" size={22} color={GLYPH_COLOR} />
        </TouchableOpacity>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: '100%', flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 5 },
  glyph: { padding: 8 },
  input: {
    flex: 1,
    textAlign: 'right',
    writingDirection: 'rtl',
    fontSize: 14,
    fontFamily: fonts.regular,
    padding: 7,
    outlineStyle: 'none',
  } as object,
});

export default SearchInput;
