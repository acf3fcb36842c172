/*
 * Draws a number between a minus and a plus button and keeps no state of its own. The value comes
 * in from the parent, and each press or edit goes back out through one of the three callbacks, so
 * the field settles on whatever the parent passes next. Arithmetic, bounds and the parsing of
 * typed text are left to the parent.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';

type Props = {
  title: string;
  hint: string;
  value: unknown;
  onDecrease: () => void;
  onIncrease: () => void;
  /**
   * Gets the raw text of the field, which can be empty or hold more than digits: `inputMode` picks
   * a keyboard and does not filter input.
   */
  onChange: (text: string) => void;
  /**
   * Root of the inner ids: "ep" gives "ep-minus", "ep-input" and "ep-plus".
   */
  testID?: string;
};

/** One counter of the list-record editor: a caption strip, then minus, the number and plus, right to left. */
export function EpisodeCounter({ title, hint, value, onDecrease, onIncrease, onChange, testID }: Props) {
  const colors = useColors();
  // Tests for the three empty cases by name because a plain truthiness test would also blank out
  // 0, which has to show as "0".
  const shown = value === '' || value === undefined || value === null ? '' : String(value);
  return (
    <View style={styles.box} testID={testID}>
      <View style={[styles.caption, { backgroundColor: colors.light }]}>
        <AppText style={styles.title}>{title}</AppText>
        <AppText style={{ color: colors.medium }}>{hint}</AppText>
      </View>
      <View style={styles.row}>
        <TouchableOpacity
          style={[styles.step, { borderColor: colors.border }]}
          onPress={onDecrease}
          accessibilityLabel="-"
          testID={testID && `${testID}-minus`}
        >
          <AppText style={styles.stepText}>−</AppText>
        </TouchableOpacity>
        <TextInput
          value={shown}
          onChangeText={onChange}
          inputMode="numeric"
          style={[styles.input, { color: colors.text, borderColor: colors.border }]}
          testID={testID && `${testID}-input`}
        />
        <TouchableOpacity
          style={[styles.step, { borderColor: colors.border }]}
          onPress={onIncrease}
          accessibilityLabel="+"
          testID={testID && `${testID}-plus`}
        >
          <AppText style={styles.stepText}>+</AppText>
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { gap: 8 },
  caption: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  title: { fontFamily: fonts.semiBold },
  row: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  step: {
    width: 44,
    height: 40,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: { fontSize: 20, textAlign: 'center' },
  input: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderRadius: 8,
    textAlign: 'center',
    fontFamily: fonts.regular,
  },
});
