import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../components/AppText';
import { LoadingBox } from '../../components/LoadingBox';
import { TouchableOpacity } from '../../components/Touchable';
import api from '../../services/api';
import { alertYesNo, copyToClipboard, toast } from '../../services/helpers';
import { checkLogin } from '../../services/loginGuards';
import { fonts, useColors } from '../../services/theme';
import { clockOffset, type PartyState } from './partySync';
import { connectRealtime, type LinkStatus, type RealtimeConfig } from './realtimeClient';
import { FloatingChatButton } from './watchParty/FloatingChatButton';
import { removeOwnEntry } from './watchParty/leaveScreen';
import { PartyGlyph } from './watchParty/PartyGlyph';
import { ScreenBar } from '../../components/ScreenBar';
import {
  isRoomCode,
  partyStatus,
  resolveEpisodeLink,
  roomPath,
  sameUser,
  toastPartyError,
} from './watchParty/partyHelpers';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { RoomChat } from './watchParty/RoomChat';
import { type MemberActions, type PermissionPatch, RoomMembers } from './watchParty/RoomMembers';
import {
  hostChanged,
  inviteText,
  isPartyState,
  isWideLayout,
  LEAVE_TOAST_MS,
  localControlState,
  membersOf,
  membersTabLabel,
  nextState,
  type PartyJoinRequest,
  type PartyMember,
  type PartyPing,
  type PartyRoom,
  pingInterval,
  quoted,
  roomEventEffect,
  roomHeaderTitle,
  sidePanelWidth,
  withOnline,
  withoutUser,
} from './watchParty/roomRules';
import { type PartyControlAction, SyncedPlayer } from './watchParty/SyncedPlayer';
import { usePartyChat } from './watchParty/usePartyChat';
import { usePlayerHoldWhileFocused } from './watchParty/usePlayerHold';
import { withPartyBoundary } from './watchParty/partyScreen';

type Props = { route: { key?: string; params?: { code?: unknown } } };
type Tab = 'chat' | 'members';

const recordOf = (value: unknown): Record<string, any> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, any>)
    : null;

const requestsOf = (value: unknown): PartyJoinRequest[] =>
  Array.isArray(value) ? value.filter((row) => recordOf(row) && recordOf(row.user)) : [];

function realtimeOf(room: PartyRoom | null): RealtimeConfig | null {
  const config = room?.realtime;
  if (!config?.host || !room?.channel) return null;
  return config as RealtimeConfig;
}

/** One watch-party room: the synced player, the chat and the members, kept live over the channel and pings. */
export function WatchPartyRoom({ route }: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const navigation = useContext(NavigationContext);
  const code = String(route.params?.code ?? '').toUpperCase();

  const [room, setRoom] = useState<PartyRoom | null>(null);
  const [members, setMembers] = useState<PartyMember[]>([]);
  const [link, setLink] = useState<string | null>(null);
  const [linkError, setLinkError] = useState('');
  const [shownState, setShownState] = useState<PartyState | null>(null);
  const [stateVersion, setStateVersion] = useState(0);
  const [offsetMs, setOffsetMs] = useState(0);
  const [canControl, setCanControl] = useState(false);
  const [status, setStatus] = useState<LinkStatus>('connecting');
  const [tab, setTab] = useState<Tab>('chat');
  const [chatHidden, setChatHidden] = useState(false);
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);
  const [requests, setRequests] = useState<PartyJoinRequest[]>([]);

  const roomRef = useRef<PartyRoom | null>(null);
  const membersRef = useRef<PartyMember[]>([]);
  const heldRef = useRef<PartyState | null>(null);
  const offsetRef = useRef(0);
  const leaving = useRef(false);
  const alive = useRef(true);

  usePlayerHoldWhileFocused();

  const wide = isWideLayout(window.width, window.height);
  const myId = room?.me?.user_id;
  const isHost = sameUser(room?.host_id, myId);
  const chatVisible = tab === 'chat' && !(wide && chatHidden);
  const chat = usePartyChat({ code, myId, visible: chatVisible });

  const showMembers = useCallback((next: PartyMember[]) => {
    membersRef.current = next;
    setMembers(next);
  }, []);

  const applyState = useCallback((arriving: unknown, forced: boolean) => {
    const next = nextState(heldRef.current, arriving, forced);
    if (!next.accepted) return;
    heldRef.current = next.state;
    setShownState(next.state);
    setStateVersion((v) => v + 1);
  }, []);

  const leaveRoom = useCallback(
    (text?: string) => {
      if (leaving.current) return;
      leaving.current = true;
      if (text) toast(text, LEAVE_TOAST_MS);
      removeOwnEntry(navigation ?? undefined, route.key);
    },
    [navigation, route.key],
  );

  const loadRoomState = useCallback(async (): Promise<PartyRoom | null> => {
    const path = roomPath(code, '/state');
    if (!path) return null;
    const t0 = Date.now();
    try {
      const { data } = await api.get(path);
      const item = recordOf(data?.item) as PartyRoom | null;
      if (!item || !isPartyState(item.state)) throw new Error('room reply without a room');
      if (!alive.current || leaving.current) return null;
      offsetRef.current = clockOffset(t0, Date.now(), Number(item.state.server_time_ms));
      setOffsetMs(offsetRef.current);
      roomRef.current = item;
      setRoom(item);
      showMembers(membersOf(item.members));
      setCanControl(item.me?.can_control === true);
      applyState(item.state, true);
      return item;
    } catch (e) {
      if (!alive.current) return null;
      const httpStatus = partyStatus(e);
      if (httpStatus === 404) leaveRoom(PARTY_TEXTS.roomClosedAlready);
      else if (httpStatus === 403) leaveRoom(PARTY_TEXTS.notMember);
      else toastPartyError(e);
      return null;
    }
  }, [code, applyState, leaveRoom, showMembers]);

  const loadJoinRequests = useCallback(async () => {
    const path = roomPath(code, '/requests');
    if (!path || roomRef.current?.me?.is_host !== true) {
      setRequests([]);
      return;
    }
    try {
      const { data } = await api.get(path);
      if (alive.current) setRequests(requestsOf(data?.items));
    } catch {
      // The next request event loads them again.
    }
  }, [code]);

  // Start: the room, then its chat and episode link; the report reasons on their own.
  const chatLoad = chat.load;
  const loadReasons = chat.loadReasons;
  useEffect(() => {
    alive.current = true;
    if (!isRoomCode(code)) {
      leaveRoom(PARTY_TEXTS.codeLength);
      return;
    }
    checkLogin(() => {
      void loadRoomState().then((loaded) => {
        if (!loaded) return;
        void chatLoad();
        void resolveEpisodeLink(loaded).then((result) => {
          if (!alive.current) return;
          setLink(result.link);
          setLinkError(result.error);
        });
      });
      void loadReasons();
    });
    return () => {
      alive.current = false;
    };
  }, [code, loadRoomState, chatLoad, loadReasons, leaveRoom]);

  const ping = useCallback(async () => {
    const path = roomPath(code, '/ping');
    if (!path || leaving.current) return;
    const t0 = Date.now();
    try {
      const { data } = await api.post(path);
      const item = recordOf(data?.item) as PartyPing | null;
      if (!item || !alive.current) return;
      if (isPartyState(item.state)) {
        offsetRef.current = clockOffset(t0, Date.now(), Number(item.state.server_time_ms));
        setOffsetMs(offsetRef.current);
      }
      if (typeof item.can_control === 'boolean') setCanControl(item.can_control);
      applyState(item.state, false);
      showMembers(withOnline(membersRef.current, item.online_ids));
      if (hostChanged(item.host_id, roomRef.current?.host_id)) void loadRoomState();
    } catch (e) {
      if (!alive.current) return;
      const httpStatus = partyStatus(e);
      if (httpStatus === 403) leaveRoom(PARTY_TEXTS.noLongerMember);
      else if (httpStatus === 404) leaveRoom(PARTY_TEXTS.roomClosedAlready);
    }
  }, [code, applyState, showMembers, loadRoomState, leaveRoom]);

  const eventHandler = useRef<(name: string, data: unknown) => void>(() => {});
  eventHandler.current = (name, data) => {
    const effect = roomEventEffect(name, data, {
      members: membersRef.current,
      myId: roomRef.current?.me?.user_id,
      isHost: roomRef.current?.me?.is_host === true,
    });
    switch (effect.kind) {
      case 'state':
        applyState(effect.state, false);
        break;
      case 'message':
        chat.onMessage(effect.message);
        break;
      case 'messageDeleted':
        chat.onDeleted(effect.id);
        break;
      case 'members':
        showMembers(effect.members);
        break;
      case 'leave':
        leaveRoom(effect.text);
        break;
      case 'joinRequest':
        toast(effect.toast);
        void loadJoinRequests();
        break;
      case 'reloadRequests':
        void loadJoinRequests();
        break;
      case 'reloadRoom':
        void loadRoomState();
        break;
      case 'none':
        break;
    }
  };
  const statusHandler = useRef<(next: LinkStatus) => void>(() => {});
  const seenConnected = useRef(false);
  statusHandler.current = (next) => {
    setStatus(next);
    if (next !== 'connected') return;
    if (seenConnected.current) void chat.catchUp();
    seenConnected.current = true;
  };

  const roomId = room?.id;
  useEffect(() => {
    const config = realtimeOf(roomRef.current);
    const channel = roomRef.current?.channel;
    if (roomId === undefined || !config || !channel) return;
    seenConnected.current = false;
    setStatus('connecting');
    const link = connectRealtime({
      config,
      channel,
      onEvent: (name, data) => eventHandler.current(name, data),
      onStatus: (next) => statusHandler.current(next),
    });
    return () => link.close();
  }, [roomId]);

  const hasRoom = room !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new room or link status re-times the pings
  useEffect(() => {
    if (!hasRoom) return;
    const timer = setInterval(() => void ping(), pingInterval(status === 'connected'));
    return () => clearInterval(timer);
  }, [hasRoom, roomId, status, ping]);

  const meIsHost = room?.me?.is_host === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list follows the user's host role
  useEffect(() => {
    if (hasRoom) void loadJoinRequests();
  }, [hasRoom, meIsHost, loadJoinRequests]);

  const onControl = useCallback(
    async (action: PartyControlAction, position: number) => {
      const path = roomPath(code, '/control');
      if (!path) return;
      const held = heldRef.current;
      if (held) {
        const local = localControlState(held, action, position, Date.now() + offsetRef.current);
        heldRef.current = local;
        setShownState(local);
      }
      try {
        const { data } = await api.post(path, { action, position });
        applyState(data?.item, false);
      } catch (e) {
        if (!alive.current) return;
        toastPartyError(e, PARTY_TEXTS.controlFailed);
        void loadRoomState();
      }
    },
    [code, applyState, loadRoomState],
  );

  const actions: MemberActions = {
    setPermissions: (patch: PermissionPatch) => {
      const path = roomPath(code, '/permissions');
      if (!path) return;
      api.post(path, patch).then(
        () => void loadRoomState(),
        (e) => toastPartyError(e),
      );
    },
    answer: (userId, approve) => {
      const path = roomPath(code, '/requests');
      if (!path) return;
      api.post(path, { user_id: userId, approve }).then(
        () => setRequests((rows) => rows.filter((r) => !sameUser(r.user?.id, userId))),
        (e) => toastPartyError(e),
      );
    },
    kick: (member) => {
      const path = roomPath(code, '/kick');
      if (!path) return;
      alertYesNo(
        PARTY_TEXTS.kickHeader,
        `${quoted(member.user?.name)}${PARTY_TEXTS.kickQuestionTail}`,
        () => {
          api.post(path, { user_id: member.user?.id }).then(
            () => showMembers(withoutUser(membersRef.current, member.user?.id)),
            (e) => toastPartyError(e),
          );
        },
      );
    },
    saveInvitee: (member) => {
      api.post('/watch-party/friends', { user_id: member.user?.id }).then(
        () => toast(`${quoted(member.user?.name)}${PARTY_TEXTS.savedInviteeTail}`),
        (e) => toastPartyError(e, PARTY_TEXTS.saveUserFailed),
      );
    },
    closeOrLeave: () => {
      const host = sameUser(roomRef.current?.host_id, roomRef.current?.me?.user_id);
      const path = roomPath(code, host ? '/close' : '/leave');
      if (!path) return;
      alertYesNo(
        host ? PARTY_TEXTS.closeRoom : PARTY_TEXTS.leaveRoom,
        host ? PARTY_TEXTS.closeQuestion : PARTY_TEXTS.leaveQuestion,
        () => {
          api.post(path).then(
            () => leaveRoom(),
            (e) => {
              if (partyStatus(e) === 404) leaveRoom();
              else toastPartyError(e, host ? PARTY_TEXTS.closeFailed : PARTY_TEXTS.leaveFailed);
            },
          );
        },
      );
    },
  };

  const copyInvite = async () => {
    const text = inviteText(code, roomRef.current?.has_password === true);
    if (await copyToClipboard(text)) {
      toast(PARTY_TEXTS.inviteCopied);
      return;
    }
    try {
      await navigator.share({ text });
    } catch {
      toast(PARTY_TEXTS.inviteCopyFailed);
    }
  };

  const codeChip = (
    <TouchableOpacity
      onPress={() => void copyInvite()}
      accessibilityLabel={PARTY_TEXTS.copyInviteLabel}
      style={[styles.chip, { borderColor: `${colors.base}66` }]}
      testID="party-code-chip"
    >
      <PartyGlyph name="copy" size={16} color={colors.base} />
      <AppText style={[styles.chipText, { color: colors.base }]}>{code}</AppText>
    </TouchableOpacity>
  );
  const exitButton = room ? (
    <TouchableOpacity
      onPress={actions.closeOrLeave}
      accessibilityLabel={isHost ? PARTY_TEXTS.closeRoom : PARTY_TEXTS.leaveRoom}
      style={styles.headerButton}
      testID="party-header-exit"
    >
      <PartyGlyph name={isHost ? 'power' : 'exit'} size={22} color={colors.danger} />
    </TouchableOpacity>
  ) : null;
  const header = (
    <ScreenBar
      title={roomHeaderTitle(room)}
      commands={
        <>
          {codeChip}
          {exitButton}
        </>
      }
      look="party"
      testID="party-header"
    />
  );

  if (!room || !shownState) {
    return (
      <View style={[styles.outer, { backgroundColor: colors.background }]} testID="party-room-loading">
        {header}
        <LoadingBox />
      </View>
    );
  }

  const onArea = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setArea((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  const statusNote =
    status === 'connected' ? null : (
      <AppText style={[styles.note, { color: colors.warning }]} testID="party-link-note">
        {status === 'connecting' ? PARTY_TEXTS.connecting : PARTY_TEXTS.disconnected}
      </AppText>
    );
  const player = link ? (
    <SyncedPlayer
      link={link}
      state={shownState}
      stateVersion={stateVersion}
      offsetMs={offsetMs}
      canControl={canControl}
      onControl={(action, position) => void onControl(action, position)}
      expanded={wide}
    />
  ) : (
    <View style={styles.blackBox} testID="party-link-box">
      <AppText style={styles.blackText}>{linkError || PARTY_TEXTS.resolvingLink}</AppText>
    </View>
  );
  const chatTabLabel =
    tab === 'members' && chat.unread > 0
      ? `${PARTY_TEXTS.chatTab} (${chat.unreadLabel})`
      : PARTY_TEXTS.chatTab;
  const tabs: { key: Tab; label: string }[] = [
    { key: 'chat', label: chatTabLabel },
    { key: 'members', label: membersTabLabel(members, room.max_members, requests.length) },
  ];
  const panel = (
    <View
      style={[
        wide
          ? { width: sidePanelWidth(window.width), borderLeftWidth: 1, borderRightWidth: 1 }
          : styles.narrowPanel,
        styles.panel,
        { borderColor: colors.border, backgroundColor: colors.background },
      ]}
      testID="party-panel"
    >
      <View style={[styles.tabs, { borderColor: colors.border }]}>
        {wide ? (
          <TouchableOpacity
            onPress={() => setChatHidden(true)}
            accessibilityLabel={PARTY_TEXTS.hideChat}
            style={styles.hide}
            testID="party-hide-chat"
          >
            <PartyGlyph name="cross" size={18} color={colors.text} />
          </TouchableOpacity>
        ) : null}
        {tabs.map(({ key, label }) => (
          <TouchableOpacity
            key={key}
            onPress={() => setTab(key)}
            style={[styles.tab, tab === key ? { borderBottomColor: colors.base } : null]}
            testID={`party-tab-${key}`}
          >
            <AppText
              numberOfLines={1}
              style={[styles.tabText, { color: tab === key ? colors.base : colors.text }]}
            >
              {label}
            </AppText>
          </TouchableOpacity>
        ))}
      </View>
      {tab === 'chat' ? (
        <RoomChat chat={chat} myId={myId} />
      ) : (
        <RoomMembers
          room={room}
          members={members}
          requests={requests}
          myId={myId}
          isHost={isHost}
          actions={actions}
        />
      )}
    </View>
  );

  return (
    <View
      style={[
        styles.outer,
        { backgroundColor: colors.background, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
      testID="party-room"
    >
      {header}
      <View style={wide ? styles.wideBody : styles.narrowBody}>
        {wide && chatHidden ? null : panel}
        <View style={wide ? styles.wideArea : null} onLayout={onArea} testID="party-player-area">
          {player}
          {statusNote}
          {wide && chatHidden && area ? (
            <FloatingChatButton
              width={area.width}
              height={area.height}
              unreadLabel={chat.unreadLabel}
              onPress={() => setChatHidden(false)}
            />
          ) : null}
        </View>
      </View>
    </View>
  );
}

export default withPartyBoundary(WatchPartyRoom);

const styles = StyleSheet.create({
  outer: { flex: 1 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  chipText: { fontFamily: fonts.latin, letterSpacing: 2, fontSize: 14 },
  headerButton: { padding: 6 },
  wideBody: { flex: 1, flexDirection: 'row-reverse', minHeight: 0 },
  narrowBody: { flex: 1, flexDirection: 'column-reverse', minHeight: 0 },
  wideArea: { flex: 1, minWidth: 0, backgroundColor: '#000000' },
  panel: { minHeight: 0 },
  narrowPanel: { flex: 1, borderTopWidth: 1 },
  tabs: { flexDirection: 'row-reverse', alignItems: 'stretch', borderBottomWidth: 1 },
  hide: { paddingHorizontal: 10, justifyContent: 'center' },
  tab: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  tabText: { fontFamily: fonts.semiBold, fontSize: 13 },
  note: { fontSize: 12, textAlign: 'center', paddingVertical: 4 },
  blackBox: {
    width: '100%',
    aspectRatio: 16 / 9,
    maxHeight: 480,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
  },
  blackText: { color: '#ffffff', textAlign: 'center', padding: 12 },
});
