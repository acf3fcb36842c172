import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { AppText } from '../../../components/AppText';
import { HorizontalScroll } from '../../../components/HorizontalScroll';
import { TouchableOpacity } from '../../../components/Touchable';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';

type PillProps = { label: string; chosen: boolean; onPress: () => void; semiBold?: boolean; testID?: string };

/** One entry of a tab strip; the chosen one in the brand colour with a white label. */
export function TabPill({ label, chosen, onPress, semiBold, testID }: PillProps) {
  const colors = useColors();
  return (
    <TouchableOpacity
      accessibilityRole="tab"
      aria-selected={chosen}
      style={[
        styles.pill,
        { borderColor: colors.border, backgroundColor: chosen ? BRAND_COLOR : colors.card },
      ]}
      onPress={onPress}
      testID={testID}
    >
      <AppText
        style={[
          styles.label,
          semiBold && { fontFamily: fonts.semiBold },
          { color: chosen ? '#ffffff' : colors.text },
        ]}
      >
        {label}
      </AppText>
    </TouchableOpacity>
  );
}

/** The row that holds tab pills, first at the right. */
export function TabStrip({ children, testID }: { children?: ReactNode; testID?: string }) {
  return (
    <HorizontalScroll contentContainerStyle={styles.strip} testID={testID}>
      {children}
    </HorizontalScroll>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  pill: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 13 },
});
