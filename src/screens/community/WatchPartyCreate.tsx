import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { rtlProps } from '../../components/direction';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { checkLogin } from '../../services/loginGuards';
import { listOf } from '../../services/pagedReply';
import { fonts, useColors } from '../../services/theme';
import {
  createBody,
  maxMembersOf,
  namesTitle,
  PASSWORD_MAX,
  PASSWORD_MIN,
  type PartyConfig,
  type PartyForm,
  stepMembers,
  toggledInvites,
  type WatchPartyCreateQuery,
} from './watchParty/createRules';
import { formStyles, PartyButton, PartyCard, SwitchRow } from './watchParty/formPieces';
import { PartyGlyph } from './watchParty/PartyGlyph';
import { ScreenBar } from '../../components/ScreenBar';
import { isSafeRoomCode, toastPartyError } from './watchParty/partyHelpers';
import { openRoomScreen } from './watchParty/roomNavigation';
import { apiPath } from '../../services/pathSegment';
import { recordOf } from '../../services/readRows';
import { useLatestRequest } from '../../services/useLatestRequest';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { withPartyBoundary } from './watchParty/partyScreen';

type SavedUser = { id: number | string; name?: string; blocked_me?: boolean };
type Props = { route: { key?: string; params?: WatchPartyCreateQuery } };

export const SEARCH_DELAY_MS = 400;
const SEARCH_MIN = 2;

const usersOf = (value: unknown): SavedUser[] =>
  listOf<SavedUser>(value).filter(
    (row) =>
      row !== null && typeof row === 'object' && (typeof row.id === 'number' || typeof row.id === 'string'),
  );

/** Turns one episode into a watch-party room. */
export function WatchPartyCreate({ route }: Props) {
  const colors = useColors();
  const query = route.params ?? {};
  const [config, setConfig] = useState<PartyConfig | null>(null);
  const [activeCode, setActiveCode] = useState<string | null>(null);
  const [form, setForm] = useState<PartyForm>({
    members: 4,
    passwordOn: false,
    password: '',
    membersCanControl: false,
    isPublic: false,
    needsApproval: false,
    invited: [],
  });
  const [saved, setSaved] = useState<SavedUser[]>([]);
  const [search, setSearch] = useState('');
  const [results, setResults] = useState<SavedUser[]>([]);
  const [submitting, setSubmitting] = useState(false);
  const submittingRef = useRef(false);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const requests = useLatestRequest();

  const patch = (change: Partial<PartyForm>) => setForm((f) => ({ ...f, ...change }));

  const loadSaved = useCallback(async () => {
    const ticket = requests.begin('saved');
    try {
      const { data } = await api.get('/watch-party/friends');
      if (ticket.live()) setSaved(usersOf(recordOf(data)?.items));
    } catch {
      // The form goes on without the saved list.
    }
  }, [requests]);

  useEffect(() => {
    checkLogin(() => {
      api.get('/watch-party/config').then(
        ({ data }) => {
          const item = recordOf(recordOf(data)?.item);
          if (!requests.isMounted() || !item) return;
          setConfig(item as PartyConfig);
          setForm((f) => ({ ...f, members: Math.min(f.members, maxMembersOf(item as PartyConfig)) }));
        },
        () => {},
      );
      void loadSaved();
      api.get('/watch-party/mine').then(
        ({ data }) => {
          const code = recordOf(recordOf(data)?.item)?.code;
          if (requests.isMounted()) setActiveCode(isSafeRoomCode(code) ? code : null);
        },
        () => {},
      );
    });
    return () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    };
  }, [loadSaved, requests]);

  const onSearch = (text: string) => {
    setSearch(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = null;
    const ticket = requests.begin('search');
    const wanted = text.trim();
    if (wanted.length < SEARCH_MIN) {
      setResults([]);
      return;
    }
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      api.get('/watch-party/users/search', { params: { q: wanted } }).then(
        ({ data }) => {
          if (ticket.live()) setResults(usersOf(recordOf(data)?.items));
        },
        () => {},
      );
    }, SEARCH_DELAY_MS);
  };

  const saveSearched = (user: SavedUser) => {
    api.post('/watch-party/friends', { user_id: user.id }).then(
      () => {
        if (!requests.isMounted()) return;
        onSearch('');
        void loadSaved();
      },
      (e) => {
        if (requests.isMounted()) toastPartyError(e, PARTY_TEXTS.saveUserFailed);
      },
    );
  };

  const removeSaved = (user: SavedUser) => {
    setForm((f) => ({ ...f, invited: f.invited.filter((id) => String(id) !== String(user.id)) }));
    let path: string;
    try {
      path = apiPath`/watch-party/friends/${user.id}`;
    } catch {
      return;
    }
    api.delete(path).then(
      () => {
        if (requests.isMounted()) void loadSaved();
      },
      () => {},
    );
  };

  const toggleInvite = (user: SavedUser) => {
    if (user.blocked_me) return;
    const next = toggledInvites(form.invited, user.id, form.members);
    if (!next) toastPartyError(undefined, PARTY_TEXTS.tooManyInvites);
    else patch({ invited: next });
  };

  const submitRoom = async () => {
    if (submittingRef.current) return;
    if (form.passwordOn && form.password.trim().length < PASSWORD_MIN) {
      toastPartyError(undefined, PARTY_TEXTS.passwordTooShort);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const { data } = await api.post('/watch-party', createBody(query, form, config));
      const code = recordOf(recordOf(data)?.item)?.code;
      if (!isSafeRoomCode(code)) throw new Error('creation reply without a room code');
      // A reply that comes after the user went back opens nothing: the room is the user's active room,
      // which the join screen's current-room card leads to.
      if (!requests.isMounted()) return;
      openRoomScreen(code, route.key);
    } catch (e) {
      if (!requests.isMounted()) return;
      toastPartyError(e, PARTY_TEXTS.createFailed);
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const savedIds = new Set(saved.map((u) => String(u.id)));
  const inputStyle = [formStyles.input, { color: colors.text, borderColor: colors.border }];
  const muted = { color: colors.textMuted };

  let content: React.ReactNode;
  if (config?.error) {
    content = (
      <PartyCard testID="party-create-error">
        <AppText style={styles.center}>{config.error}</AppText>
        {config.need_share === true && config.has_share === false ? (
          <PartyButton
            label={PARTY_TEXTS.buySubscription}
            onPress={() => router.push('/user/sharing')}
            testID="party-create-buy"
          />
        ) : null}
      </PartyCard>
    );
  } else if (activeCode) {
    content = (
      <PartyCard testID="party-create-active">
        <AppText style={styles.center}>{PARTY_TEXTS.activeRoomNote}</AppText>
        <PartyButton
          label={PARTY_TEXTS.goToActiveRoom}
          onPress={() => openRoomScreen(activeCode, route.key)}
          testID="party-create-go-active"
        />
      </PartyCard>
    );
  } else if (!namesTitle(query)) {
    content = (
      <PartyCard testID="party-create-howto">
        <AppText style={styles.center}>{PARTY_TEXTS.createHowTo}</AppText>
      </PartyCard>
    );
  } else {
    content = (
      <>
        <PartyCard testID="party-create-episode">
          <AppText style={[styles.small, muted]}>{PARTY_TEXTS.chosenEpisode}</AppText>
          <AppText numberOfLines={2} style={styles.bold}>
            {query.title ?? ''}
          </AppText>
          <AppText style={styles.right}>
            {`${PARTY_TEXTS.episodePrefix}${query.episode ?? ''}${query.quality ? `  •  ${query.quality}` : ''}`}
          </AppText>
        </PartyCard>
        <PartyCard>
          <View style={styles.stepperRow}>
            <AppText style={styles.grow}>{PARTY_TEXTS.maxMembers}</AppText>
            <TouchableOpacity
              onPress={() => patch({ members: stepMembers(form.members, -1, config) })}
              accessibilityLabel={PARTY_TEXTS.decrease}
              style={[styles.step, { borderColor: colors.base }]}
              testID="party-create-minus"
            >
              <PartyGlyph name="minus" size={18} color={colors.base} />
            </TouchableOpacity>
            <AppText style={styles.count} testID="party-create-count">
              {String(form.members)}
            </AppText>
            <TouchableOpacity
              onPress={() => patch({ members: stepMembers(form.members, 1, config) })}
              accessibilityLabel={PARTY_TEXTS.increase}
              style={[styles.step, { borderColor: colors.base }]}
              testID="party-create-plus"
            >
              <PartyGlyph name="plus" size={18} color={colors.base} />
            </TouchableOpacity>
          </View>
        </PartyCard>
        <PartyCard>
          <SwitchRow
            label={PARTY_TEXTS.passwordSwitch}
            value={form.passwordOn}
            onChange={(passwordOn) => patch({ passwordOn })}
            testID="party-create-password-switch"
          />
          {form.passwordOn ? (
            <TextInput
              {...rtlProps}
              value={form.password}
              onChangeText={(password) => patch({ password })}
              placeholder={PARTY_TEXTS.passwordPlaceholder}
              placeholderTextColor={colors.medium}
              secureTextEntry
              autoCapitalize="none"
              maxLength={PASSWORD_MAX}
              style={inputStyle}
              testID="party-create-password"
            />
          ) : null}
        </PartyCard>
        <PartyCard>
          <SwitchRow
            label={PARTY_TEXTS.createControlSwitch}
            value={form.membersCanControl}
            onChange={(membersCanControl) => patch({ membersCanControl })}
            testID="party-create-control-switch"
          />
          <AppText style={[formStyles.hint, muted]}>{PARTY_TEXTS.createControlHint}</AppText>
        </PartyCard>
        <PartyCard>
          <SwitchRow
            label={PARTY_TEXTS.createPublicSwitch}
            value={form.isPublic}
            onChange={(isPublic) => patch({ isPublic })}
            testID="party-create-public-switch"
          />
          <AppText style={[formStyles.hint, muted]}>{PARTY_TEXTS.createPublicHint}</AppText>
          <SwitchRow
            label={PARTY_TEXTS.approvalSwitch}
            value={form.needsApproval}
            onChange={(needsApproval) => patch({ needsApproval })}
            testID="party-create-approval-switch"
          />
        </PartyCard>
        <PartyCard testID="party-create-invites">
          <AppText style={styles.bold}>{PARTY_TEXTS.inviteHeader}</AppText>
          <AppText style={[formStyles.hint, muted]}>{PARTY_TEXTS.inviteHint}</AppText>
          {saved.map((user) => {
            const ticked = form.invited.some((id) => String(id) === String(user.id));
            return (
              <View
                key={String(user.id)}
                style={[styles.savedRow, user.blocked_me ? { opacity: 0.5 } : null]}
              >
                <TouchableOpacity
                  onPress={() => toggleInvite(user)}
                  disabled={user.blocked_me === true}
                  style={styles.tick}
                  testID={`party-invite-${user.id}`}
                >
                  <PartyGlyph
                    name={ticked ? 'boxOn' : 'boxOff'}
                    size={22}
                    color={ticked ? colors.base : colors.medium}
                  />
                  <AppText numberOfLines={1} style={styles.grow}>
                    {`${user.name ?? ''}${user.blocked_me ? PARTY_TEXTS.blockedMeSuffix : ''}`}
                  </AppText>
                </TouchableOpacity>
                <TouchableOpacity
                  onPress={() => removeSaved(user)}
                  accessibilityLabel={PARTY_TEXTS.removeSaved}
                  style={styles.iconButton}
                  testID={`party-saved-remove-${user.id}`}
                >
                  <PartyGlyph name="trash" size={18} color={colors.danger} />
                </TouchableOpacity>
              </View>
            );
          })}
          <TextInput
            {...rtlProps}
            value={search}
            onChangeText={onSearch}
            placeholder={PARTY_TEXTS.searchPlaceholder}
            placeholderTextColor={colors.medium}
            autoCapitalize="none"
            style={inputStyle}
            testID="party-create-search"
          />
          {results
            .filter((user) => !savedIds.has(String(user.id)))
            .map((user) => (
              <TouchableOpacity
                key={String(user.id)}
                onPress={() => saveSearched(user)}
                style={styles.tick}
                testID={`party-search-result-${user.id}`}
              >
                <PartyGlyph name="addPerson" size={20} color={colors.base} />
                <AppText numberOfLines={1} style={styles.grow}>
                  {user.name ?? ''}
                </AppText>
              </TouchableOpacity>
            ))}
        </PartyCard>
        <AppText style={[formStyles.hint, muted]}>
          {`${PARTY_TEXTS.lifetimeStart}${config?.lifetime_hours ?? 24}${PARTY_TEXTS.lifetimeMiddle}${config?.message_ttl_hours ?? 3}${PARTY_TEXTS.lifetimeEnd}`}
        </AppText>
        <PartyButton
          label={submitting ? PARTY_TEXTS.creating : PARTY_TEXTS.createButton}
          busy={submitting}
          onPress={() => void submitRoom()}
          testID="party-create-submit"
        />
      </>
    );
  }

  return (
    <ScreenLayout
      header={<ScreenBar title={PARTY_TEXTS.createTitle} look="party" testID="party-header" />}
      contentStyle={formStyles.content}
    >
      {content}
    </ScreenLayout>
  );
}

export default withPartyBoundary(WatchPartyCreate);

const styles = StyleSheet.create({
  center: { textAlign: 'center', lineHeight: 22 },
  small: { fontSize: 12, textAlign: 'right' },
  bold: { fontFamily: fonts.bold, textAlign: 'right' },
  right: { textAlign: 'right' },
  grow: { flex: 1, textAlign: 'right' },
  stepperRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 10 },
  step: {
    width: 34,
    height: 34,
    borderRadius: 17,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  count: { minWidth: 28, textAlign: 'center', fontFamily: fonts.latinSemiBold, fontSize: 16 },
  savedRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  tick: { flex: 1, flexDirection: 'row-reverse', alignItems: 'center', gap: 8, paddingVertical: 4 },
  iconButton: { padding: 6 },
});
