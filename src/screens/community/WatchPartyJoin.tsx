/*
 * Lets a user enter a room by code, by invitation or by returning to the current one. A lookup
 * turns a code into a preview, or goes straight to the room for a member. Joining from the preview
 * either opens the room or leaves the user pending, and then a timer repeats the lookup request
 * until the host has decided. Replies are checked against a request ticket or the mounted state
 * before they touch the screen. The preview held in state decides which controls are offered, so
 * changing the code clears it first.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, TextInput } from 'react-native';
import router from '../../services/router';
import { AppText } from '../../components/AppText';
import { rtlProps } from '../../components/direction';
import type { PartyRoomListItem } from '../../components/cardTypes';
import { ScreenLayout } from '../../components/Screen';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { checkLogin } from '../../services/loginGuards';
import { fonts, useColors } from '../../services/theme';
import { formStyles, PartyButton, PartyCard } from './watchParty/formPieces';
import { ScreenBar } from '../../components/ScreenBar';
import { readRows, recordOf } from '../../services/readRows';
import { useLatestRequest } from '../../services/useLatestRequest';
import {
  isSafeRoomCode,
  normalizeCode,
  partyError,
  roomPath,
  toastPartyError,
} from './watchParty/partyHelpers';
import { openRoomScreen } from './watchParty/roomNavigation';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { withPartyBoundary } from './watchParty/partyScreen';

/**
 * The flags are optional and are compared with true throughout, so a missing or odd value counts
 * as no.
 */
export type PartyPreview = PartyRoomListItem & {
  is_member?: boolean;
  is_invited?: boolean;
  is_pending?: boolean;
  is_kicked?: boolean;
};

/**
 * Rows from the service are cast to this type without a check of their fields, so each one is
 * optional and its readers supply a fallback.
 */
type MineRoom = { code?: string; title?: string; episode?: number | string; host?: { name?: string } };
type Props = { route: { key?: string; params?: { code?: unknown } } };

/**
 * Exported so that tests can advance the clock by whole intervals.
 */
export const APPROVAL_POLL_MS = 5000;

/**
 * A code that may be looked up: six characters, as the code input says. Its letters are not judged here:
 * the service hands out the codes, and one outside the typed form names a room all the same.
 */
const lookupCode = (code: string) => code.length === 6 && isSafeRoomCode(code);

/**
 * Episode 0 is still printed, because only undefined, null and the empty string leave the episode
 * out. A plain truth test would drop it.
 */
const roomLine = (room: MineRoom) =>
  `${room.title || PARTY_TEXTS.roomFallback}${room.episode !== undefined && room.episode !== null && room.episode !== '' ? ` ${PARTY_TEXTS.episodeBullet}${room.episode}` : ''}`;

/** Finds a room by its code and lets the user in: at once, with the password, or once the host approves. */
export function WatchPartyJoin({ route }: Props) {
  const colors = useColors();
  const [code, setCode] = useState(() => normalizeCode(String(route.params?.code ?? '')));
  const [password, setPassword] = useState('');
  const [preview, setPreview] = useState<PartyPreview | null>(null);
  const [error, setError] = useState('');
  const [busy, setBusy] = useState(false);
  const [pending, setPending] = useState(false);
  const [invites, setInvites] = useState<MineRoom[]>([]);
  const [current, setCurrent] = useState<MineRoom | null>(null);
  // A ref, since starting or clearing the timer should not cause a render.
  const poll = useRef<ReturnType<typeof setInterval> | null>(null);
  const requests = useLatestRequest();
  /** The room takes this screen's place while it is on top; a room on the stack already is gone back to. */
  const openRoom = useCallback((roomCode: unknown) => openRoomScreen(roomCode, route.key), [route.key]);
  // The route's code is looked up once, when the screen opens.
  const routeCode = useRef(normalizeCode(String(route.params?.code ?? ''))).current;
  // Mirrors the busy state for code that runs before the next render. A second press in the same
  // render would still read the old state value, but it sees the ref.
  const busyRef = useRef(false);

  const markBusy = useCallback((value: boolean) => {
    busyRef.current = value;
    setBusy(value);
  }, []);
  const stopPoll = useCallback(() => {
    if (poll.current) clearInterval(poll.current);
    poll.current = null;
  }, []);

  const pollApproval = useCallback(
    (roomCode: string) => {
      // Clears an earlier timer first, so a repeated call never leaves two intervals running. The
      // first request goes out one full interval after this call.
      stopPoll();
      const path = roomPath(roomCode);
      const joinPath = roomPath(roomCode, '/join');
      if (!path || !joinPath) return;
      poll.current = setInterval(async () => {
        let item: PartyPreview | null;
        try {
          item = recordOf((await api.get(path)).data?.item) as PartyPreview | null;
        } catch {
          // A failed poll says nothing about the host's decision, so the timer keeps running and
          // the next tick asks again.
          return;
        }
        // Anything but a readable room that is no longer pending leaves the wait as it is.
        if (!requests.isMounted() || !item || item.is_pending === true) return;
        // The decision has been made, so the timer goes before the join is sent. Otherwise a slow
        // join could be followed by another poll and a second join.
        stopPoll();
        setPending(false);
        // The host's approval shows up as an invitation or as membership. The join then goes
        // without a body, as no password is needed. If it fails, the preview stays with its submit
        // button, because pending is already false.
        if (item.is_invited === true || item.is_member === true) {
          api.post(joinPath).then(
            () => {
              if (requests.isMounted()) openRoom(roomCode);
            },
            (e) => {
              if (requests.isMounted()) toastPartyError(e, PARTY_TEXTS.joinFailed);
            },
          );
        } else {
          setError(PARTY_TEXTS.hostRejected);
        }
      }, APPROVAL_POLL_MS);
    },
    [stopPoll, requests, openRoom],
  );

  const lookupRoom = useCallback(
    async (wanted: string) => {
      // Text of the wrong length or with unsafe characters ends here with a message and sends no
      // request. For example, "abc" has three characters and gets no path.
      const path = lookupCode(wanted) ? roomPath(wanted) : null;
      if (!path) {
        setError(PARTY_TEXTS.codeLength);
        return;
      }
      const ticket = requests.begin('lookup');
      markBusy(true);
      setError('');
      try {
        const item = recordOf(recordOf((await api.get(path)).data)?.item) as PartyPreview | undefined;
        // A reply that is no longer live changes nothing, not even the busy mark, which may by now
        // belong to a newer lookup.
        if (!ticket.live()) return;
        markBusy(false);
        // Thrown inside the try on purpose: the catch below then handles a reply without a usable
        // code just like a failed request.
        if (!item || !isSafeRoomCode(item.code)) throw new Error('preview without a room');
        // A member needs no preview and leaves before one is set.
        if (item.is_member === true) {
          openRoom(item.code);
          return;
        }
        setPreview(item);
        // A request made on an earlier visit is picked up here, so the note and the poll return
        // without another press.
        setPending(item.is_pending === true);
        if (item.is_pending === true) pollApproval(item.code);
        // The preview stays in state for a kicked user. The render hides it, and the find button
        // stays away as well until the code is edited.
        if (item.is_kicked === true) setError(PARTY_TEXTS.kickedFromRoom);
      } catch (e) {
        if (!ticket.live()) return;
        markBusy(false);
        setPreview(null);
        setError(partyError(e, PARTY_TEXTS.roomNotFound));
      }
    },
    [pollApproval, markBusy, requests, openRoom],
  );

  // The dependencies need stable identities. If one changed, the cleanup would stop a running poll
  // and both requests would be sent again.
  useEffect(() => {
    checkLogin(() => {
      // Has a request name of its own, apart from the room lookup, since the two run side by side
      // and neither waits for the other.
      const ticket = requests.begin('mine');
      api.get('/watch-party/mine').then(
        ({ data }) => {
          if (!ticket.live()) return;
          setCurrent((recordOf(recordOf(data)?.item) as MineRoom | undefined) ?? null);
          setInvites(readRows(recordOf(data)?.invites, (row) => row as MineRoom));
        },
        () => {},
      );
      // An unusable route code is passed over silently here. It stays in the input, and the
      // message appears once the user presses find.
      if (lookupCode(routeCode)) void lookupRoom(routeCode);
    });
    return stopPoll;
  }, [lookupRoom, stopPoll, routeCode, requests]);

  // The preview belongs to the previous code, so it goes with the first edit, and that brings the
  // find button back.
  const onCode = (text: string) => {
    setCode(normalizeCode(text));
    setPreview(null);
    setError('');
  };

  const joinRoom = async () => {
    if (!preview || busyRef.current) return;
    // Uses the code of the previewed room and not the input text, so the user joins the room that
    // is on display.
    const joinPath = roomPath(preview.code, '/join');
    if (!joinPath) return;
    markBusy(true);
    try {
      const { data } = await api.post(joinPath, {
        password: preview.has_password === true ? password : null,
      });
      if (!requests.isMounted()) return;
      markBusy(false);
      // The preview stays on display while waiting, and the pending note takes the place of the
      // password field and the button.
      if (data?.item?.pending === true) {
        setPending(true);
        pollApproval(preview.code);
        return;
      }
      openRoom(preview.code);
    } catch (e) {
      if (!requests.isMounted()) return;
      markBusy(false);
      // A toast and not the error line, with the preview untouched, so the user can correct the
      // password and press again.
      toastPartyError(e, PARTY_TEXTS.joinFailed);
    }
  };

  const muted = { color: colors.textMuted };
  // Differs from the preview state only for a kicked user: the card is hidden while the state
  // itself stays set.
  const shown = preview && preview.is_kicked !== true ? preview : null;
  const invited = shown?.is_invited === true;
  // An invitation lifts the approval step, and the password field below follows the same rule. A
  // room with both locks and an invitation therefore shows just the enter button.
  const needsApproval = shown?.needs_approval === true && !invited;

  return (
    <ScreenLayout
      header={<ScreenBar title={PARTY_TEXTS.joinTitle} look="party" testID="party-header" />}
      contentStyle={formStyles.content}
    >
      <PartyCard testID="party-join-code">
        <AppText style={styles.right}>{PARTY_TEXTS.codePrompt}</AppText>
        <TextInput
          value={code}
          onChangeText={onCode}
          onSubmitEditing={() => void lookupRoom(code)}
          {...rtlProps}
          placeholder={PARTY_TEXTS.codePlaceholder}
          placeholderTextColor={colors.medium}
          autoCapitalize="characters"
          autoCorrect={false}
          maxLength={6}
          style={[styles.codeInput, { color: colors.text, borderColor: colors.border }]}
          testID="party-join-input"
        />
        {error ? (
          <AppText style={[styles.right, { color: colors.danger }]} testID="party-join-error">
            {error}
          </AppText>
        ) : null}
        {preview ? null : (
          <PartyButton
            label={busy ? PARTY_TEXTS.searching : PARTY_TEXTS.findRoom}
            busy={busy}
            onPress={() => void lookupRoom(code)}
            testID="party-join-find"
          />
        )}
      </PartyCard>
      {shown ? (
        <PartyCard testID="party-join-preview">
          <AppText numberOfLines={2} style={styles.bold}>
            {shown.title || PARTY_TEXTS.untitledRoom}
          </AppText>
          <AppText style={styles.right}>
            {`${PARTY_TEXTS.episodePrefix}${shown.episode ?? '-'}${shown.quality ? `  •  ${shown.quality}` : ''}`}
          </AppText>
          <AppText style={[styles.right, muted]}>
            {`${PARTY_TEXTS.hostPrefix}${shown.host?.name || '-'}${PARTY_TEXTS.onlineJoin}${shown.online_members ?? 0}${PARTY_TEXTS.ofJoin}${shown.max_members ?? 0}`}
          </AppText>
          {needsApproval ? (
            <AppText style={[styles.right, muted]}>{PARTY_TEXTS.needsApprovalNote}</AppText>
          ) : null}
          {pending ? (
            <AppText style={[styles.right, { color: colors.base }]} testID="party-join-pending">
              {PARTY_TEXTS.pendingNote}
            </AppText>
          ) : (
            <>
              {shown.has_password === true && !invited ? (
                <TextInput
                  {...rtlProps}
                  value={password}
                  onChangeText={setPassword}
                  onSubmitEditing={() => void joinRoom()}
                  placeholder={PARTY_TEXTS.passwordInput}
                  placeholderTextColor={colors.medium}
                  secureTextEntry
                  autoCapitalize="none"
                  style={[formStyles.input, { color: colors.text, borderColor: colors.border }]}
                  testID="party-join-password"
                />
              ) : null}
              <PartyButton
                label={
                  busy ? PARTY_TEXTS.joining : needsApproval ? PARTY_TEXTS.requestJoin : PARTY_TEXTS.enterRoom
                }
                busy={busy}
                onPress={() => void joinRoom()}
                testID="party-join-submit"
              />
            </>
          )}
        </PartyCard>
      ) : null}
      {current ? (
        <PartyCard testID="party-join-current">
          <AppText style={styles.bold}>{PARTY_TEXTS.currentRoom}</AppText>
          <TouchableOpacity onPress={() => openRoomScreen(current.code)} testID="party-join-current-row">
            <AppText style={styles.right}>{roomLine(current)}</AppText>
            <AppText
              style={[styles.right, muted]}
            >{`${PARTY_TEXTS.codePrefix}${current.code ?? ''}`}</AppText>
          </TouchableOpacity>
        </PartyCard>
      ) : null}
      {invites.length ? (
        <PartyCard testID="party-join-invites">
          <AppText style={styles.bold}>{PARTY_TEXTS.invitesHeader}</AppText>
          {invites.map((invite, index) => (
            <TouchableOpacity
              key={`${invite.code}-${index}`}
              onPress={() => {
                // The cleaned code is handed to the lookup directly, because the code state set by
                // onCode is not readable until the next render. An invitation without a code
                // becomes empty text and ends in the code length message.
                const next = normalizeCode(String(invite.code ?? ''));
                onCode(next);
                void lookupRoom(next);
              }}
              style={[styles.inviteRow, { borderColor: colors.border }]}
              testID={`party-join-invite-${invite.code}`}
            >
              <AppText style={styles.right}>{roomLine(invite)}</AppText>
              <AppText
                style={[styles.right, muted]}
              >{`${PARTY_TEXTS.hostPrefix}${invite.host?.name || '-'}`}</AppText>
            </TouchableOpacity>
          ))}
        </PartyCard>
      ) : null}
      <PartyButton
        label={PARTY_TEXTS.showPublic}
        outlined
        onPress={() => router.push('/watch-party/public')}
        testID="party-join-public"
      />
    </ScreenLayout>
  );
}

/**
 * The app gets the screen inside its boundary, while the bare component stays available as a named
 * export, which the tests render.
 */
export default withPartyBoundary(WatchPartyJoin);

/**
 * Declared below the component that reads it. This works because the styles are read only during a
 * render, after the module has finished loading.
 */
const styles = StyleSheet.create({
  right: { textAlign: 'right' },
  bold: { fontFamily: fonts.bold, textAlign: 'right' },
  codeInput: {
    borderWidth: 1,
    borderRadius: 10,
    height: 56,
    textAlign: 'center',
    fontFamily: fonts.latinSemiBold,
    fontSize: 26,
    letterSpacing: 6,
  },
  inviteRow: { borderTopWidth: 1, paddingVertical: 8 },
});
