/*
 * Keeps the footer's tab row in step with the navigator. The focused route's name comes from
 * navigationRef through an external-store subscription, is compared with the screens listed for
 * each row of TABS, and decides that tab's colour and selected state. A press runs the other way:
 * the row's path is worked out from the login flag and handed to the router.
 */
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { navigationRef, router } from '../services/router';
import type { ScreenName } from '../services/routes';
import { useAuthStore } from '../services/authStore';
import { useSplitPane } from '../services/splitPane';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { BottomBanners } from './FrameBanners';
import { Icon } from './Icon';
import { MiniMusicPlayer } from './MiniMusicPlayer';
import { TouchableOpacity } from './Touchable';

export type TabRow = {
  /**
   * Also serves as the React key and the testID suffix of the tab, so it has to be unique among
   * the rows.
   */
  icon: string;
  label: string;
  /**
   * Called on press with the login flag of the latest render, because one row may lead to
   * different pages.
   */
  path: (isLogin: boolean) => string;
  /**
   * Route names that light the tab; a row whose path varies lists every screen it can land on.
   */
  screens: readonly ScreenName[];
};

/** The five tabs; the first stands at the right end. */
export const TABS: readonly TabRow[] = [
  {
    icon: 'user',
    label: 'پروفایل',
    path: (isLogin) => (isLogin ? '/user/profile' : '/auth/base'),
    screens: ['UserProfile', 'AuthBase'],
  },
  { icon: 'search2', label: 'جستجو', path: () => '/search/fast', screens: ['SearchFast'] },
  { icon: 'home', label: 'خانه', path: () => '/home', screens: ['Home'] },
  { icon: 'heart', label: 'لیست من', path: () => '/user/my-list', screens: ['UserMyList'] },
  { icon: 'setting', label: 'تنظیمات', path: () => '/user/setting', screens: ['UserSetting'] },
];

/**
 * Hands back the unsubscribe function React calls on unmount. Kept at module level so its identity
 * is stable; a new function per render would make React subscribe again each time.
 */
function subscribeNavigation(onChange: () => void): () => void {
  return navigationRef.addListener('state', onChange);
}

/**
 * Returns a plain string, so a navigation event that leaves the focused name unchanged causes no
 * redraw through this hook.
 */
function focusedScreen(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The focused screen of the stack: the top one, or none while the navigator is not ready. */
export function useFocusedScreen(): string | undefined {
  // The same read when React takes over a first paint drawn ahead of it.
  return useSyncExternalStore(subscribeNavigation, focusedScreen, focusedScreen);
}

/** The footer of most screens: the mini player, the banners and, below split-pane size, the tabs. */
export function BottomTabBar() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const splitPane = useSplitPane();
  const isLogin = useAuthStore((s) => s.isLogin);
  const current = useFocusedScreen();
  return (
    <View
      testID="bottom-tab-bar"
      style={[styles.bar, { backgroundColor: colors.tabBar, paddingBottom: insets.bottom }]}
    >
      <MiniMusicPlayer />
      <BottomBanners />
      {splitPane ? null : (
        <View style={styles.tabs} testID="tab-row">
          {TABS.map((tab) => {
            // No tab is lit until the navigator is ready. The cast is for the types alone: the
            // list holds ScreenName values while the focused name is any string. With 'AuthBase'
            // focused, the first tab lights.
            const active = current !== undefined && (tab.screens as readonly string[]).includes(current);
            const color = active ? colors.base : colors.textMuted;
            return (
              <TouchableOpacity
                key={tab.icon}
                testID={`tab-${tab.icon}`}
                role="tab"
                aria-selected={active}
                style={styles.tab}
                onPress={() => router.navigate(tab.path(isLogin))}
              >
                <Icon name={tab.icon} size={22} color={color} />
                <AppText style={[styles.label, { color }]}>{tab.label}</AppText>
              </TouchableOpacity>
            );
          })}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    boxShadow: '0px -2px 8px rgba(0, 0, 0, 0.04)',
  } as object,
  tabs: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 6,
  },
  tab: { alignItems: 'center', gap: 3, flex: 1 },
  label: { fontSize: 11, fontFamily: fonts.semiBold, textAlign: 'center' },
});
