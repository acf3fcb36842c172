/*
 * Draws the account home from one read of "/user" and passes part of that reply on to the app-wide
 * sign-in store. `load` fetches, `readAccountHome` turns the body into a user and messages,
 * `keepFreshUser` updates the store, and the screen state changes only while the request is still
 * live. A failure takes the screen only until a first read has succeeded; later ones leave the
 * card standing. The menu rows come from `accountMenu` and act through `runEntry`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { withScreenBoundary } from '../../../components/ScreenErrorBoundary';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { rtlProps } from '../../../components/direction';
import { HeaderRefresh } from '../../../components/Headers';
import { LoadingBox } from '../../../components/LoadingBox';
import { RetryImage } from '../../../components/RetryImage';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { AppUpdate } from '../../../services/appUpdate';
import { useAuthStore } from '../../../services/authStore';
import { checkLogin } from '../../../services/loginGuards';
import { isBrowserApp } from '../../../services/pwaState';
import { failureText, TEXTS } from '../../../services/helpers';
import { replyMessage, replyRefused } from '../../../services/replyRefused';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { fonts, useColors } from '../../../services/theme';
import { SiteMessagesSection } from '../../shared/SiteMessages';
import { AccountGlyph } from '../accountGlyphs';
import { PROFILE_TEXTS } from '../accountTexts';
import { type AccountMenuEntry, accountMenu, type MenuUser } from './accountMenu';

/**
 * The fields stay `unknown` because the reply is cast, not checked. Read them through `shown`
 * before drawing them.
 */
type HomeUser = MenuUser & {
  avatar?: unknown;
  name?: unknown;
  email?: unknown;
  userLevel?: unknown;
  exipre?: unknown;
};

/**
 * Makes any field drawable: null, undefined and objects (arrays too) give '', while 0 gives '0',
 * so a count of zero still shows.
 */
const shown = (value: unknown): string =>
  value === undefined || value === null || typeof value === 'object' ? '' : String(value);

/** `item` of GET "/user": the account record and the service's messages; null for any other reply. */
export function readAccountHome(body: unknown): { user: HomeUser; messages: string[] } | null {
  // Null is kept for a refused reply; the caller then looks for the reply's own message.
  if (replyRefused(body, 'refuse')) return null;
  const item = (body as { item?: { user?: unknown; message?: unknown } }).item;
  // An accepted reply without a user still counts as a read: it gives an empty record, and the
  // card is drawn with blank texts.
  const user = item?.user && typeof item.user === 'object' ? (item.user as HomeUser) : {};
  // Entries that are not strings are dropped one by one, so a single odd message does not cost the
  // others.
  const messages = Array.isArray(item?.message)
    ? item.message.filter((m): m is string => typeof m === 'string')
    : [];
  return { user, messages };
}

/** The signed-in record follows the account's fresh name, address and picture, so the menus show them too. */
function keepFreshUser(user: HomeUser): void {
  // Only strings are collected. A field missing from the reply keeps its stored value, but an
  // empty string does replace it.
  const fresh: Record<string, string> = {};
  for (const field of ['name', 'email', 'avatar'] as const) {
    const value = user[field];
    if (typeof value === 'string') fresh[field] = value;
  }
  // Read from the store at the moment the reply arrives, not when the request began, since the
  // account may have changed in between. Ids are compared as text, so 7 and '7' match; a stored
  // record without an id accepts the update.
  const { isLogin, user: signedIn } = useAuthStore.getState();
  // A reply that comes after another account signed in belongs to the one before.
  if (!isLogin || (signedIn.id !== undefined && String(signedIn.id) !== String(user.id))) return;
  // With nothing collected, the store is not written at all.
  if (Object.keys(fresh).length) useAuthStore.getState().updateUser(fresh);
}

function runEntry(entry: AccountMenuEntry): void {
  // Anything that is not a push falls through to the sign-out below, so a new kind of action needs
  // its own branch before it.
  if (entry.action.kind === 'push') {
    router.push(entry.action.path);
    return;
  }
  useAuthStore.getState().logout();
  router.reset('/home');
}

function MenuRow({ entry }: { entry: AccountMenuEntry }) {
  const colors = useColors();
  // Colours the icon only: an ordinary row has a muted icon beside a label in the normal text
  // colour, while the exit row uses the danger colour for both.
  const tint = entry.exit ? colors.danger : colors.textMuted;
  return (
    <TouchableOpacity
      {...rtlProps}
      style={[styles.menuRow, { borderColor: colors.border }]}
      onPress={() => runEntry(entry)}
      testID="account-menu-row"
    >
      <AccountGlyph name={entry.icon} size={22} color={tint} />
      <AppText style={[styles.menuLabel, { color: entry.exit ? colors.danger : colors.text }]}>
        {entry.label}
      </AppText>
      <AccountGlyph name="chevronLeft" size={16} color={colors.medium} />
    </TouchableOpacity>
  );
}

/** The signed-in user's home in the account: the card, the subscription, messages and the account menu. */
function UserProfileScreen() {
  const colors = useColors();
  // Starts as an empty record, which `shown` turns into blank texts and `accountMenu` accepts as
  // well.
  const [user, setUser] = useState<HomeUser>({});
  const [messages, setMessages] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  // Until one read has come there is no card to keep: a failure is shown, with a retry, in its place.
  const [failure, setFailure] = useState<string | null>(null);
  // A ref, because `load` reads it in `finally` right after setting it, when a state value would
  // still be the old one. It never goes back to false while the screen lives.
  const loaded = useRef(false);
  const requests = useLatestRequest();

  // Memoised because the effect below depends on it: a function rebuilt at every redraw would make
  // the effect run, and fetch, again each time.
  const load = useCallback(async () => {
    // Each run holds its own request and asks `live()` before it touches the screen's state.
    const request = requests.begin('home');
    setLoading(true);
    let failed: string | null = null;
    try {
      const { data } = await api.get('/user');
      const home = readAccountHome(data);
      // Done before the live check on purpose: the store serves the whole app, so the reply is of
      // use there even when this screen no longer wants it.
      if (home) keepFreshUser(home.user);
      // Returning here still runs `finally`, where the same check keeps a stale run from ending
      // the loading state of a newer one.
      if (!request.live()) return;
      if (home) {
        setUser(home.user);
        setMessages(home.messages);
        loaded.current = true;
      } else failed = replyMessage(data, TEXTS.apiReadFailed);
    } catch (e) {
      console.error('account home', e);
      // Only remembered here; whether it is shown is decided in `finally`.
      failed = failureText(e);
    } finally {
      // Reached after success, failure and the early return alike. If the first read fails,
      // `loaded` is false and the text is shown; if a refresh fails after a good read, null is set
      // and the old card returns.
      if (request.live()) {
        setLoading(false);
        setFailure(loaded.current ? null : failed);
      }
    }
  }, [requests]);

  // The load starts only through `checkLogin`, and whatever that returns is handed to React as the
  // effect's cleanup.
  useEffect(() => checkLogin(() => void load()), [load]);
  const [refreshing, setRefreshing] = useState(false);
  // Raises its own flag besides `loading`, as the layout's refresh indicator needs one. The header
  // button and the layout's refresh gesture share this function.
  const refresh = () => {
    setRefreshing(true);
    // Lowers the flag whether the read succeeded or not, unless the screen has gone by then.
    void load().finally(() => requests.isMounted() && setRefreshing(false));
  };

  // An empty result, from a missing picture or one that is not plain text, selects the person
  // glyph instead of an image.
  const avatar = shown(user.avatar);
  // Loading is tested before failure, so a retry replaces the old message with the loading box.
  // Menu rows use their label as key, so labels must stay unique within one menu.
  return (
    <ScreenLayout footer={<BottomTabBar />} refreshing={refreshing} onRefresh={refresh}>
      {loading ? (
        <LoadingBox />
      ) : failure !== null ? (
        <RetryView message={failure} onRetry={() => void load()} testID="user-profile-retry" />
      ) : (
        <View testID="user-profile">
          <View style={[styles.head, { backgroundColor: colors.base }]}>
            <View style={styles.refresh}>
              <HeaderRefresh onPress={refresh} color="#ffffff" />
            </View>
            {avatar ? (
              <RetryImage source={{ uri: avatar }} style={styles.avatar} testID="profile-avatar" />
            ) : (
              <View style={[styles.avatar, styles.noAvatar]}>
                <AccountGlyph name="person" size={44} color="#ffffff" />
              </View>
            )}
            <AppText style={styles.name} testID="profile-name">
              {shown(user.name)}
            </AppText>
            <AppText style={styles.email} testID="profile-email">
              {shown(user.email)}
            </AppText>
          </View>
          <View {...rtlProps} style={[styles.plan, { backgroundColor: colors.base }]} testID="profile-plan">
            <AccountGlyph name="diamond" size={26} color="#ffffff" />
            <View style={styles.planColumn}>
              <AppText style={styles.planLabel}>{PROFILE_TEXTS.planLabel}</AppText>
              <AppText style={styles.planValue}>{shown(user.userLevel)}</AppText>
            </View>
            <View style={styles.planColumn}>
              <AppText style={styles.planLabel}>{PROFILE_TEXTS.daysLabel}</AppText>
              <AppText style={styles.planValue} testID="profile-days">
                {`${shown(user.exipre)}${PROFILE_TEXTS.daysSuffix}`}
              </AppText>
            </View>
          </View>
          <SiteMessagesSection messages={messages} />
          <View style={[styles.menu, { backgroundColor: colors.card, borderColor: colors.border }]}>
            {accountMenu(user, isBrowserApp()).map((entry) => (
              <MenuRow key={entry.label} entry={entry} />
            ))}
          </View>
          <AppText style={[styles.version, { color: colors.textMuted }]} testID="profile-version">
            {`version ${AppUpdate.version}`}
          </AppText>
        </View>
      )}
    </ScreenLayout>
  );
}

/**
 * The plan box overlaps the coloured head by its margin of -14; the head's bottom padding of 28
 * leaves 14 free between the address and the box. The avatar's radius of 42 is half of its 84
 * side, and `noAvatar` only adds centring for the glyph.
 */
const styles = StyleSheet.create({
  head: { alignItems: 'center', paddingTop: 20, paddingBottom: 28, gap: 6 },
  refresh: { position: 'absolute', top: 8, left: 8 },
  avatar: { width: 84, height: 84, borderRadius: 42, backgroundColor: 'rgba(255,255,255,0.2)' },
  noAvatar: { alignItems: 'center', justifyContent: 'center' },
  name: {
    color: '#ffffff',
    fontFamily: fonts.bold,
    fontSize: 17,
    textAlign: 'center',
    writingDirection: 'auto',
  } as object,
  email: {
    color: '#ffffffcc',
    fontFamily: fonts.latin,
    fontSize: 13,
    textAlign: 'center',
    writingDirection: 'ltr',
  },
  plan: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    marginHorizontal: 16,
    marginTop: -14,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.35)',
  },
  planColumn: { flex: 1, gap: 2 },
  planLabel: { color: '#ffffffcc', fontSize: 12 },
  planValue: { color: '#ffffff', fontFamily: fonts.bold, fontSize: 14 },
  menu: { margin: 16, borderWidth: 1, borderRadius: 12, overflow: 'hidden' },
  menuRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  menuLabel: { flex: 1, fontSize: 14 },
  version: { textAlign: 'center', fontFamily: fonts.latin, fontSize: 12, paddingBottom: 20 },
});

/**
 * Only the wrapped screen is exported, so importers cannot render it without its boundary.
 */
export default withScreenBoundary(UserProfileScreen);
