/*
 * Shows the current choice as a pressable field and opens a dialog with one row per option. Only
 * the open state is kept here: the choice is looked up from `value` on each render, so a pick
 * shows up once the caller passes the new value back.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useColors } from '../services/theme';
import { AppText } from './AppText';
import { rtlProps } from './direction';
import { Icon } from './Icon';
import { PickerDialog } from './PickerDialog';
import { TouchableOpacity } from './Touchable';

export type SelectOption<T = unknown> = { label: string; value: T };

export const SELECT_PLACEHOLDER = 'انتخاب کنید';

/** The first option whose value is strictly the given one: 1 and "1" differ, records match by identity. */
export function findOption<T>(options: SelectOption<T>[], value: unknown): SelectOption<T> | undefined {
  // With duplicate values the earliest option wins. A record built anew on each render matches
  // nothing, even with equal contents, and so does NaN.
  return options.find((option) => option.value === value);
}

type Props<T> = {
  label?: string;
  /**
   * Left as unknown so that a caller may hold something outside the options, such as null before
   * the first pick; the field then shows the placeholder.
   */
  value: unknown;
  options: SelectOption<T>[];
  onChange: (value: T) => void;
  placeholder?: string;
};

/** A labelled field whose value the caller holds; a press opens a centred picker of the options. */
export function SelectField<T>({
  label,
  value,
  options,
  onChange,
  placeholder = SELECT_PLACEHOLDER,
}: Props<T>) {
  const colors = useColors();
  const [open, setOpen] = useState(false);
  // Holds the option itself, not its label. The dialog marks its row by comparing with this
  // object, so two options sharing a value still give one marked row.
  const chosen = findOption(options, value);
  const close = () => setOpen(false);

  return (
    <>
      <TouchableOpacity
        {...rtlProps}
        accessibilityRole="button"
        style={[styles.field, { borderColor: colors.border, backgroundColor: colors.card }]}
        onPress={() => setOpen(true)}
      >
        <View style={styles.textBlock}>
          {label !== undefined && <AppText style={[styles.label, { color: colors.medium }]}>{label}</AppText>}
          <AppText numberOfLines={1} style={styles.value}>
            {chosen ? chosen.label : placeholder}
          </AppText>
        </View>
        <Icon name="chevronDown" size={14} color={colors.medium} />
      </TouchableOpacity>
      <PickerDialog
        visible={open}
        onClose={close}
        title={label}
        widthRatio={0.75}
        rowPadding={12}
        rows={options.map((option, index) => ({
          key: index,
          label: option.label,
          chosen: option === chosen,
          // Closes first, then hands over the value with its own type, not as text. Pressing the
          // row already chosen calls `onChange` too, so callers must accept a repeat.
          onPress: () => {
            close();
            onChange(option.value);
          },
        }))}
      />
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  textBlock: { flex: 1 },
  label: { fontSize: 10 },
  value: { fontSize: 13 },
});

export default SelectField;
