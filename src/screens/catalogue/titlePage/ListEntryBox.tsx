/*
 * Draws one pressable card, with an icon and text row above a chevron. It keeps no state: the
 * whole card is a single touch target, and what opens is up to the caller's `onPress`.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { BRAND_COLOR, useColors } from '../../../services/theme';

/**
 * Fixed rather than taken from the theme, so the star looks the same on every card colour.
 */
export const STAR_COLOR = '#FFC107';

/** The box that opens the list-record editor on a title: a star, a bookmark, its text and a chevron below. */
export function ListEntryBox({
  label,
  onPress,
  testID,
}: {
  label: string;
  onPress: () => void;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity
      style={[styles.listBox, { backgroundColor: colors.card }]}
      onPress={onPress}
      testID={testID}
    >
      <View {...rtlProps} style={styles.action}>
        <Icon name="star" size={20} color={STAR_COLOR} />
        <Icon name="bookmark" size={20} color={BRAND_COLOR} />
        <AppText style={{ color: colors.text }}>{label}</AppText>
      </View>
      <Icon name="chevronDown" size={16} color={colors.medium} />
    </TouchableOpacity>
  );
}

/**
 * The inner row carries the padding of 12, so the card itself adds only 6, below the chevron.
 */
const styles = StyleSheet.create({
  action: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 10, padding: 12 },
  listBox: { borderRadius: 10, alignItems: 'center', paddingBottom: 6 },
});
