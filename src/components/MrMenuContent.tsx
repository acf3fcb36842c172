/*
 * Builds the side menu: the account head, the entries from the tables in sideMenu, the social
 * links and the version. A pressed entry goes through run, which either toggles a group in place
 * or hands a destination to leave; leave folds the menu before it acts, and the head, the group
 * children and the social links use it too. Which group is open is this component's own state, so
 * one group at most is open. Name, avatar and login state come from the auth store, into which the
 * account refresh writes the server's answer.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { animeStatusPush, animeTypePush } from '../services/animeListNavigation';
import router from '../services/router';
import appIcon from '../assets/app-icon.svg';
import api from '../services/api';
import { AppUpdate } from '../services/appUpdate';
import { useAuthStore } from '../services/authStore';
import storage from '../services/storage';
import { openLink } from '../services/helpers';
import { replyAccepted } from '../services/replyAccepted';
import { canInstall, installApp, isBrowserApp, usePwaState } from '../services/pwaState';
import { useSplitPane } from '../services/splitPane';
import { useLatestRequest } from '../services/useLatestRequest';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { Glyph } from './Glyph';
import { Icon } from './Icon';
import { iconButton } from './iconLabels';
import { RetryImage } from './RetryImage';
import {
  daysLine,
  INSTAGRAM_URL,
  MENU_ENTRIES,
  MENU_GROUPS,
  MENU_TEXTS,
  type MenuAction,
  type MenuEntry,
  type MenuGroupKey,
  menuEntryShown,
  TELEGRAM_URL,
  toggledGroup,
} from './sideMenu';
import { TouchableOpacity } from './Touchable';

/**
 * Keeps the days line in step with the server while someone is signed in; failures change nothing. A reply
 * that comes after a sign-out or a change of account is dropped: it would write a "user" record back.
 */
function useAccountRefresh(isLogin: boolean): void {
  // Each begin('account') outdates the ticket before it. Signing in takes one ticket and signing
  // out takes the next, so a reply to the first request finds its ticket no longer live.
  const request = useLatestRequest();
  useEffect(() => {
    // Taken on a sign-out too, so that a reply still on its way goes stale.
    const ticket = request.begin('account');
    if (!isLogin) return;
    // Kept for comparison with the token at the time of the reply. A switch of accounts can leave
    // isLogin true before and after, in which case the effect does not run again and only the
    // token tells the two accounts apart.
    const askedFor = storage.getItem('auth_token');
    api
      .get('/user')
      .then(({ data }) => {
        // Read from the store at the time of the reply; the isLogin outside is the value from the
        // draw that sent the request.
        const { isLogin: stillIn } = useAuthStore.getState();
        if (!ticket.live() || !stillIn || storage.getItem('auth_token') !== askedFor) return;
        // A reply that is not accepted, or that has no item, ends as undefined and writes nothing.
        const user = replyAccepted(data, 'ok200') ? data.item?.user : undefined;
        // Only exipre is passed on, so a name or avatar in this reply does not reach the store.
        // The key is spelled the same in the reply and in the store's record, and both sides must
        // keep matching.
        if (user && typeof user === 'object') useAuthStore.getState().updateUser({ exipre: user.exipre });
      })
      .catch(() => {});
  }, [isLogin, request]);
}

function MenuPicture({ entry, color }: { entry: MenuEntry; color: string }) {
  // A picture carries either an icon or a glyph name; the "in" check picks the component and
  // narrows the type for it.
  return 'icon' in entry.picture ? (
    <Icon name={entry.picture.icon} size={20} color={color} />
  ) : (
    <Glyph name={entry.picture.glyph} size={20} color={color} />
  );
}

function MenuRow({
  entry,
  onPress,
  trailing,
}: {
  entry: MenuEntry;
  onPress: () => void;
  trailing?: ReactNode;
}) {
  const colors = useColors();
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} testID="menu-entry">
      <MenuPicture entry={entry} color={colors.text} />
      <AppText style={styles.label}>{entry.label}</AppText>
      {trailing}
    </TouchableOpacity>
  );
}

/** One collapsible group of the menu. */
export function MenuAccordion({
  icon,
  label,
  open,
  onToggle,
  children,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Owned by the parent: a press only reports through onToggle, and nothing unfolds until the
   * parent passes a new value. The children are mounted only while this is true.
   */
  open: boolean;
  onToggle: () => void;
  children?: ReactNode;
}) {
  const colors = useColors();
  return (
    <View>
      <TouchableOpacity style={styles.row} onPress={onToggle} testID="menu-entry">
        {icon}
        <AppText style={styles.label}>{label}</AppText>
        <Glyph name={open ? 'chevronUp' : 'chevronDown'} size={16} color={colors.medium} />
      </TouchableOpacity>
      {open ? <View style={styles.children}>{children}</View> : null}
    </View>
  );
}

/**
 * Takes leave from the menu so that a press on the days line folds the menu away like any other
 * destination. The name is drawn with or without a login, the email only with one, and the app
 * icon stands in when the user has no avatar.
 */
function AccountHead({ leave }: { leave: (act: () => void) => void }) {
  const colors = useColors();
  const isLogin = useAuthStore((s) => s.isLogin);
  const user = useAuthStore((s) => s.user);
  useAccountRefresh(isLogin);
  // Without a result here the line is left out; a tone other than 'success' is drawn in the danger
  // colour.
  const days = daysLine(isLogin, user);
  return (
    <View style={styles.head} testID="menu-head">
      {user.avatar ? (
        <RetryImage source={{ uri: user.avatar }} style={styles.avatar} />
      ) : (
        <Image source={{ uri: appIcon }} style={styles.appIcon} resizeMode="contain" />
      )}
      <AppText style={styles.name}>{user.name}</AppText>
      {isLogin ? <AppText style={[styles.email, { color: colors.medium }]}>{user.email}</AppText> : null}
      {days ? (
        <TouchableOpacity onPress={() => leave(() => router.push('/user/sharing'))} testID="menu-days">
          <AppText style={[styles.days, { color: days.tone === 'success' ? colors.success : colors.danger }]}>
            {days.text}
          </AppText>
        </TouchableOpacity>
      ) : null}
    </View>
  );
}

/** The side menu's content, shared by the column and the drawer (which closes through `onNavigate`). */
export function MrMenuContent({ onNavigate }: { onNavigate?: () => void }) {
  const colors = useColors();
  const splitPane = useSplitPane();
  // The result is not used, but the hook must stay at the top level. canInstall() below is a plain
  // call, so its answer is only as fresh as the latest redraw.
  usePwaState();
  // null means that all groups are folded.
  const [openGroup, setOpenGroup] = useState<MenuGroupKey | null>(null);
  const on = { desktop: !isBrowserApp(), canInstall: canInstall(), splitPane };

  // Every destination first folds the menu away, then acts.
  const leave = (act: () => void) => {
    // Reset here because a menu that stays mounted would otherwise keep its group open after the
    // navigation. The host is told next, where it passed onNavigate, and the action comes last, so
    // a drawer is asked to close before the new screen is pushed.
    setOpenGroup(null);
    onNavigate?.();
    act();
  };

  // Push, profile and install go through leave. A group does not, so toggling it keeps the drawer
  // open.
  const run = (action: MenuAction) => {
    switch (action.kind) {
      case 'push':
        return leave(() => router.push(action.path));
      case 'profile':
        // The login state is read at the press, so this component needs no subscription to it: a
        // signed-in user gets the profile, anyone else the sign-in route.
        return leave(() => router.push(useAuthStore.getState().isLogin ? '/user/profile' : '/auth/base'));
      case 'install':
        return leave(() => void installApp());
      case 'group':
        // Worked out from the latest state by toggledGroup, not from the value this draw has seen.
        return setOpenGroup((open) => toggledGroup(open, action.group));
    }
  };

  return (
    <ScrollView testID="menu-content" contentContainerStyle={styles.content}>
      <AccountHead leave={leave} />
      <View style={styles.entries}>
        {MENU_ENTRIES.filter((entry) => menuEntryShown(entry, on)).map((entry) => {
          const { action } = entry;
          // Past this check the action is known to be a group, which is what makes action.group
          // readable below.
          if (action.kind !== 'group')
            return <MenuRow key={entry.label} entry={entry} onPress={() => run(action)} />;
          // Every group other than 'type' gets the status push, so a further group needs its own
          // case here.
          const pushChild = action.group === 'type' ? animeTypePush : animeStatusPush;
          return (
            <MenuAccordion
              key={entry.label}
              icon={<MenuPicture entry={entry} color={colors.text} />}
              label={entry.label}
              open={openGroup === action.group}
              onToggle={() => run(action)}
            >
              {MENU_GROUPS[action.group].map((child) => (
                <TouchableOpacity
                  key={child.key}
                  style={styles.childRow}
                  onPress={() => leave(() => pushChild(child.key))}
                  testID="menu-child"
                >
                  <Glyph name="chevronLeft" size={16} color={colors.medium} />
                  <AppText style={styles.label}>{child.label}</AppText>
                </TouchableOpacity>
              ))}
            </MenuAccordion>
          );
        })}
      </View>
      <View style={styles.social}>
        <AppText style={[styles.socialTitle, { color: colors.medium }]}>{MENU_TEXTS.social}</AppText>
        <View style={styles.socialRow}>
          <TouchableOpacity
            style={styles.socialLink}
            onPress={() => leave(() => openLink(TELEGRAM_URL))}
            {...iconButton('telegram')}
          >
            <Icon name="telegram" size={24} color={colors.text} />
          </TouchableOpacity>
          <TouchableOpacity
            style={styles.socialLink}
            onPress={() => leave(() => openLink(INSTAGRAM_URL))}
            {...iconButton('instagram')}
          >
            <Glyph name="instagram" size={24} color={colors.text} />
          </TouchableOpacity>
        </View>
      </View>
      <AppText style={[styles.version, { color: colors.medium }]}>{`version ${AppUpdate.version}`}</AppText>
    </ScrollView>
  );
}

/**
 * Rows run from right to left, so the right margin on children is what indents a group's entries
 * under its heading.
 */
const styles = StyleSheet.create({
  content: { flexGrow: 1 },
  head: { alignItems: 'center', paddingVertical: 30 },
  avatar: { width: 70, height: 70, borderRadius: 35, marginBottom: 10 },
  appIcon: { width: 76, height: 76, marginBottom: 10 },
  name: { fontSize: 15, fontFamily: fonts.bold, textAlign: 'center' },
  email: { fontSize: 12, marginTop: 3, textAlign: 'center' },
  days: { fontSize: 12, marginTop: 6, textAlign: 'center' },
  entries: { marginHorizontal: 10 },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 13,
    paddingHorizontal: 8,
  },
  label: { fontSize: 14, flex: 1 },
  children: { marginRight: 20 },
  childRow: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    paddingHorizontal: 8,
  },
  social: { marginTop: 30, alignItems: 'center' },
  socialTitle: { fontSize: 12, textAlign: 'center' },
  socialRow: { flexDirection: 'row-reverse', gap: 16, marginTop: 12 },
  socialLink: { padding: 6 },
  version: { fontSize: 11, textAlign: 'center', marginVertical: 20 },
});
