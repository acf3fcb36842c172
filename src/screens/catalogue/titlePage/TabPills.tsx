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

/**
 * A page's tab strip: one pill for each entry, the chosen one marked. `name` names the test ids: the strip is
 * "<name>-tabs" and each pill "<name>-tab-<key>".
 */
export function TabPills<K extends string>({
  name,
  entries,
  chosen,
  onChoose,
  semiBold,
}: {
  name: string;
  entries: readonly { key: K; label: string }[];
  chosen: K;
  onChoose: (key: K) => void;
  semiBold?: boolean;
}) {
  return (
    <TabStrip testID={`${name}-tabs`}>
      {entries.map((entry) => (
        <TabPill
          key={entry.key}
          label={entry.label}
          chosen={entry.key === chosen}
          onPress={() => onChoose(entry.key)}
          semiBold={semiBold}
          testID={`${name}-tab-${entry.key}`}
        />
      ))}
    </TabStrip>
  );
}

const styles = StyleSheet.create({
  strip: { gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  pill: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 6 },
  label: { fontSize: 13 },
});
