import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { AppText } from '../../../components/AppText';
import { TouchableOpacity } from '../../../components/Touchable';
import { useColors } from '../../../services/theme';

type Props = {
  label: string;
  chosen?: boolean;
  onPress?: () => void;
  /** Drawn before the label (at its right); given the colour the chip's text has. */
  icon?: (color: string) => ReactNode;
  testID?: string;
};

/** A pressable pill: the brand colour with white text when chosen, the card colour otherwise. */
export function Chip({ label, chosen = false, onPress, icon, testID }: Props) {
  const colors = useColors();
  const color = chosen ? '#fff' : colors.textMuted;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[
        styles.chip,
        chosen
          ? { backgroundColor: colors.base, borderColor: colors.base }
          : { backgroundColor: colors.card, borderColor: colors.border },
      ]}
      testID={testID}
    >
      {icon?.(color)}
      <AppText style={[styles.label, { color: chosen ? '#fff' : colors.text }]}>{label}</AppText>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  label: { fontSize: 12 },
});
