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
 * How the bar sets its title: a screen's own title, the watch-party screens' larger one, or a character's or
 * person's name, which comes in Latin letters and reads left to right.
 */
export type ScreenBarLook = 'screen' | 'party' | 'latinName';

/**
 * The bar of screens that draw their own instead of the page header: the title at the right end, then the
 * commands, an optional refresh, and the back arrow at the left end. The window title stays the screen's
 * table entry. `testID` names the bar; its title and back arrow are `<testID>-title` and `<testID>-back`.
 */
export function ScreenBar({
  title,
  refresh,
  commands,
  onBack = () => router.back(),
  look = 'screen',
  onTitlePress,
  testID = 'screen-bar',
}: {
  title: string;
  /** Makes the title a button (a conversation's title opens the other user's profile). */
  onTitlePress?: () => void;
  refresh?: () => void;
  commands?: ReactNode;
  /** A modal's bar closes the modal instead of leaving the screen. */
  onBack?: () => void;
  look?: ScreenBarLook;
  testID?: string;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const shape = looks[look];
  const titleText = (
    <AppText numberOfLines={1} style={[shape.title, { color: colors.text }]} testID={`${testID}-title`}>
      {title}
    </AppText>
  );
  return (
    <View
      style={[
        styles.bar,
        shape.bar,
        { backgroundColor: colors.toolbar, borderColor: colors.border, paddingTop: insets.top + 8 },
      ]}
      testID={testID}
    >
      {onTitlePress ? (
        <TouchableOpacity
          onPress={onTitlePress}
          accessibilityRole="button"
          style={styles.titleButton}
          testID={`${testID}-title-button`}
        >
          {titleText}
        </TouchableOpacity>
      ) : (
        titleText
      )}
      <View style={[styles.group, shape.group]}>
        {commands}
        <HeaderRefresh onPress={refresh} />
        <TouchableOpacity
          style={styles.button}
          onPress={() => onBack()}
          accessibilityLabel={BACK_LABEL}
          testID={`${testID}-back`}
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
    paddingBottom: 10,
    borderBottomWidth: 1,
  },
  group: { flexDirection: 'row-reverse', alignItems: 'center' },
  button: { padding: 6 },
  titleButton: { flexShrink: 1, minWidth: 0 },
});

const looks = {
  screen: StyleSheet.create({
    bar: { paddingHorizontal: 12 },
    title: { flexShrink: 1, fontFamily: fonts.bold, fontSize: 15 },
    group: { gap: 4 },
  }),
  party: StyleSheet.create({
    bar: { paddingHorizontal: 12, gap: 8 },
    title: { flex: 1, fontFamily: fonts.bold, fontSize: 17 },
    group: { gap: 8 },
  }),
  latinName: StyleSheet.create({
    bar: { paddingHorizontal: 10, gap: 4 },
    title: {
      flex: 1,
      fontFamily: fonts.latinMedium,
      fontSize: 14,
      textAlign: 'left',
      writingDirection: 'ltr',
    },
    group: { gap: 4 },
  }),
} satisfies Record<ScreenBarLook, unknown>;
