/*
 * Draws the two bars that stand at the top of screens: one with the logo and the notification
 * bell, one with a title and a back button. Both take an optional refresh callback from the screen
 * and hand it down to the memoised buttons, and both pad their top by the safe-area inset plus 8
 * so their row clears a notch. The bell's state is settled from two sources, a shared store first
 * and the caller's item second. The bars share one style sheet, whose reversed rows put the first
 * child at the right.
 */
import { memo } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageTitle } from '../services/pageTitles';
import router from '../services/router';
import logo from '../assets/logo.svg';
import logoWhite from '../assets/logo-white.svg';
import { useShareViewStore } from '../services/shareViewStore';
import { useMrMenuStore, useSplitPane } from '../services/splitPane';
import { fonts, getIsDarkMode, useColors } from '../services/theme';
import { AppText } from './AppText';
import { Glyph } from './Glyph';
import { Icon } from './Icon';
import { iconButton } from './iconLabels';
import { TouchableOpacity } from './Touchable';

// The bars' buttons are drawn again only when what they show changes: the home's reply lights the bell
// and leaves the rest of its bar as it was.
export const HeaderRefresh = memo(function HeaderRefresh({
  onPress,
  color,
}: {
  /**
   * Compared by identity in memo, so a caller that builds a new function on each render has the
   * button drawn again each time.
   */
  onPress?: () => void;
  color?: string;
}) {
  const colors = useColors();
  // With no handler the button is left out altogether and takes no room in the bar. The return
  // stands after the hook because hooks must run in the same order on each render.
  if (!onPress) return null;
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={() => onPress()}
      testID="header-refresh"
      {...iconButton('refresh')}
    >
      <Glyph name="refreshCircle" size={22} color={color ?? colors.text} />
    </TouchableOpacity>
  );
});

/** The drawer's button, or at split-pane size (where the menu is a column) an empty box of its size. */
const MenuButton = memo(function MenuButton() {
  const colors = useColors();
  const wide = useSplitPane();
  // The box is 36 by 36, the 24 of the icon plus 6 of padding on both sides, so the row spreads
  // its other children just as it does with the button there.
  if (wide) return <View style={styles.placeholder} testID="menu-placeholder" />;
  return (
    <TouchableOpacity
      style={styles.button}
      onPress={() => useMrMenuStore.getState().open()}
      testID="menu-button"
      {...iconButton('menu')}
    >
      <Icon name="menu" size={24} color={colors.text} />
    </TouchableOpacity>
  );
});

/** The logo, which reloads the screen. */
const HeaderLogo = memo(function HeaderLogo({ refresh }: { refresh?: () => void }) {
  // Unlike the refresh button, the logo stays in place without a callback; a press then does
  // nothing.
  return (
    <TouchableOpacity onPress={() => refresh?.()} testID="header-logo" {...iconButton('refresh')}>
      <Image source={{ uri: getIsDarkMode() ? logoWhite : logo }} style={styles.logo} resizeMode="contain" />
    </TouchableOpacity>
  );
});

/** The bell is lit by the shared flag once anyone has set it, and by the home reply until then. */
export function bellLit(shared: unknown, hasNotification: boolean): boolean {
  // Only undefined counts as "not set": a shared value of false, 0 or null puts the bell out even
  // when the reply says there is a notification. So (undefined, true) gives true, while (0, true)
  // gives false.
  return shared === undefined ? hasNotification : Boolean(shared);
}

/**
 * The bar with the logo. The same refresh goes to the logo and to the refresh button, so both do
 * the same thing when pressed.
 */
export function AppHeader({
  refresh,
  item = { hasNotification: false },
}: {
  refresh?: () => void;
  /**
   * The default stands in for undefined only; a null item would throw when its flag is read.
   */
  item?: { hasNotification: boolean };
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const shared = useShareViewStore((s) => s.items.has_notification);
  const lit = bellLit(shared, item.hasNotification);
  return (
    <View
      style={[styles.bar, styles.shadow, { backgroundColor: colors.toolbar, paddingTop: insets.top + 8 }]}
      testID="app-header"
    >
      <View style={styles.row}>
        <MenuButton />
        <HeaderLogo refresh={refresh} />
        <View style={styles.group}>
          <HeaderRefresh onPress={refresh} />
          <TouchableOpacity
            style={styles.button}
            onPress={() => router.push('/user/notification')}
            testID="header-bell"
            {...iconButton('notifications')}
          >
            <Icon
              name={lit ? 'notificationOn' : 'notification'}
              size={24}
              color={lit ? colors.base : colors.text}
            />
          </TouchableOpacity>
        </View>
      </View>
    </View>
  );
}

/**
 * The bar with a title between the menu button and the refresh and back buttons. These stay usable
 * while the spinner is shown, so a slow page can still be left.
 */
export function PageHeader({
  title = '',
  refresh,
  isLoading = false,
}: {
  title?: string;
  refresh?: () => void;
  isLoading?: boolean;
}) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  // Called whatever isLoading says, so the title is passed on even while the spinner stands in its
  // place on the bar.
  usePageTitle(title);
  return (
    <View
      style={[
        styles.bar,
        {
          backgroundColor: colors.toolbar,
          paddingTop: insets.top + 8,
          borderBottomWidth: 1,
          borderColor: colors.border,
        },
      ]}
      testID="page-header"
    >
      <View style={styles.row}>
        <MenuButton />
        <View style={styles.title}>
          {isLoading ? (
            <ActivityIndicator size="small" color={colors.dark} testID="header-spinner" />
          ) : (
            <AppText
              numberOfLines={1}
              style={[styles.titleText, { fontFamily: fonts.bold, color: colors.text }]}
              testID="header-title"
            >
              {title}
            </AppText>
          )}
        </View>
        <HeaderRefresh onPress={refresh} />
        <TouchableOpacity
          style={styles.button}
          onPress={() => router.back()}
          testID="header-back"
          {...iconButton('back')}
        >
          <Icon name="chevronLeft" size={24} color={colors.text} />
        </TouchableOpacity>
      </View>
    </View>
  );
}

/**
 * With row-reverse in a left-to-right layout the menu button stands at the far right and the back
 * button or bell at the far left. The title's flex of 1 takes the width the buttons leave, and a
 * longer text is cut to one line.
 */
const styles = StyleSheet.create({
  bar: { paddingBottom: 12 },
  shadow: { boxShadow: '0px 2px 8px rgba(0,0,0,0.04)' },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
  },
  group: { flexDirection: 'row-reverse', alignItems: 'center' },
  button: { padding: 6 },
  placeholder: { width: 36, height: 36 },
  logo: { width: 120, height: 33 },
  title: { flex: 1, alignItems: 'center' },
  titleText: { fontSize: 14, textAlign: 'center' },
});
