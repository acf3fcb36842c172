import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import router from '../services/router';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { HeaderRefresh } from './Headers';
import { Icon } from './Icon';
import { TouchableOpacity } from './Touchable';

export const BACK_LABEL = 'بازگشت';

/**
 * The bar of screens that draw their own instead of the page header: the title at the right end, then an
 * optional refresh and commands, and the back arrow at the left end. The window title stays the screen's
 * table entry.
 */
export function ScreenBar({
  title,
  refresh,
  commands,
  onBack = () => router.back(),
}: {
  title: string;
  refresh?: () => void;
  commands?: ReactNode;
  /** A modal's bar closes the modal instead of leaving the screen. */
  onBack?: () => void;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: colors.toolbar, borderColor: colors.border, paddingTop: insets.top + 8 },
      ]}
      testID="screen-bar"
    >
      <AppText numberOfLines={1} style={[styles.title, { color: colors.text }]} testID="screen-bar-title">
        {title}
      </AppText>
      <View style={styles.group}>
        {commands}
        <HeaderRefresh onPress={refresh} />
        <TouchableOpacity
          style={styles.button}
          onPress={onBack}
          accessibilityLabel={BACK_LABEL}
          testID="screen-bar-back"
        >
          <Icon name="chevronLeft" size={24} color={colors.text} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
  },
  title: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15 },
  group: { flexDirection: 'row-reverse', alignItems: 'center', gap: 4 },
  button: { padding: 6 },
});
