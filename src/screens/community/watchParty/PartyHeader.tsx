/*
 * Draws a top bar with a title, two optional slots and a back button. The slots are placed as
 * given, between title and arrow, and the colours come from the theme.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';
import { PARTY_TEXTS } from './partyTexts';

/** The watch-party screens' bar: title at the right, then `right` and `extra`, the back arrow at the left. */
export function PartyHeader({
  title,
  right,
  extra,
  onBack,
}: {
  title: string;
  right?: ReactNode;
  extra?: ReactNode;
  /**
   * Replaces `router.back()` entirely when given, so the handler must do the navigating itself if
   * the screen is to be left.
   */
  onBack?: () => void;
}) {
  const colors = useColors();
  // The top inset is added to the bar's own 8, so an inset of 40 gives 48 and the bar's colour
  // fills the space above the title.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor: colors.toolbar, borderColor: colors.border, paddingTop: insets.top + 8 },
      ]}
      testID="party-header"
    >
      <AppText numberOfLines={1} style={[styles.title, { color: colors.text }]} testID="party-header-title">
        {title}
      </AppText>
      {right}
      {extra}
      <TouchableOpacity
        style={styles.back}
        onPress={() => (onBack ? onBack() : router.back())}
        accessibilityLabel={PARTY_TEXTS.back}
        testID="party-header-back"
      >
        <Icon name="chevronLeft" size={24} color={colors.text} />
      </TouchableOpacity>
    </View>
  );
}

/**
 * `row-reverse` puts the first child, the title, at the right; its `flex: 1` takes the spare width
 * and pushes the arrow to the far left.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 10,
    borderBottomWidth: 1,
  },
  title: { flex: 1, fontFamily: fonts.bold, fontSize: 17 },
  back: { padding: 6 },
});
