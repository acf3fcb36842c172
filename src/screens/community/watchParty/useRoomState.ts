/*
 * Keeps a watch party room in step with the service through a full load, a timed ping and the
 * realtime link's events. What arrives is held twice: in React state for drawing, and in refs for
 * the callbacks that finish after a later render. Playback states from all three sources go
 * through applyState, where nextState decides by source whether to accept them, while holdLocal
 * bypasses that decision. The first load fills the room, which in turn starts the link, the ping
 * timer and the join request list. Once leaveRoom has run, its latch stops further pings and drops
 * late room replies until the code effect runs again.
 */
import { NavigationContext } from '@react-navigation/native';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import api from '../../../services/api';
import { toast } from '../../../services/helpers';
import { checkLogin } from '../../../services/loginGuards';
import { recordOf } from '../../../services/readRows';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { clockOffset, type PartyState } from '../partySync';
import { removeOwnEntry } from './leaveScreen';
import {
  isSafeRoomCode,
  partyError,
  partyStatus,
  resolveEpisodeLink,
  roomPath,
  sameUser,
  toastPartyError,
} from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import {
  hostChanged,
  isPartyState,
  LEAVE_TOAST_MS,
  membersOf,
  nextState,
  type PartyJoinRequest,
  type PartyMember,
  type PartyPing,
  type PartyRoom,
  pingInterval,
  roomEventEffect,
  type StateSource,
  withOnline,
} from './roomRules';
import type { PartyChat } from './usePartyChat';
import { useRoomLink } from './useRoomLink';

/**
 * A value that is not an array gives an empty list, and rows without a user record are dropped, so
 * each listed request has a user to show and to match by id.
 */
const requestsOf = (value: unknown): PartyJoinRequest[] =>
  Array.isArray(value) ? value.filter((row) => recordOf(row) && recordOf(row.user)) : [];

export type RoomState = ReturnType<typeof useRoomState>;

/**
 * The room's live state: the full load, the pings, the realtime link and its events, and leaving. The chat
 * is reached through a ref because the events and the link's ups and downs feed it.
 */
export function useRoomState({ code, routeKey }: { code: string; routeKey?: string }) {
  // Read through useContext because useNavigation throws outside a navigator; here the value is
  // just missing, and leaveRoom passes that on as undefined.
  const navigation = useContext(NavigationContext);
  /** The room's chat, which the screen puts here before any effect or reply reads it. */
  const chatRef = useRef<PartyChat | null>(null);
  // Requests take a ticket under a name ('room', 'requests', 'link') and check it after each
  // await, so a reply whose ticket is no longer live changes nothing.
  const requests$ = useLatestRequest();

  const [room, setRoom] = useState<PartyRoom | null>(null);
  const [members, setMembers] = useState<PartyMember[]>([]);
  const [link, setLink] = useState<string | null>(null);
  const [linkError, setLinkError] = useState('');
  const [shownState, setShownState] = useState<PartyState | null>(null);
  const [stateVersion, setStateVersion] = useState(0);
  const [offsetMs, setOffsetMs] = useState(0);
  const [canControl, setCanControl] = useState(false);
  const [requests, setRequests] = useState<PartyJoinRequest[]>([]);
  /** The text of a failed first load, shown with a retry; null while none failed. */
  const [loadFailure, setLoadFailure] = useState<string | null>(null);

  // These refs mirror the state above. Replies, events and pings read them because the state
  // captured in their closures may belong to an older render.
  const roomRef = useRef<PartyRoom | null>(null);
  const membersRef = useRef<PartyMember[]>([]);
  const heldRef = useRef<PartyState | null>(null);
  const offsetRef = useRef(0);
  /** Rises with every state taken from any path, so a ping can tell whether one overtook it. */
  const stateStamp = useRef(0);
  const leaving = useRef(false);

  // The ref is written at once, before React redraws, so a second member event in the same tick
  // builds on the first one's list instead of undoing it.
  const showMembers = useCallback((next: PartyMember[]) => {
    membersRef.current = next;
    setMembers(next);
  }, []);

  // Takes a state as it is, without asking nextState. Raising the stamp makes a ping already under
  // way count as overtaken; stateVersion stays put, since it counts accepted arrivals only.
  const holdLocal = useCallback((state: PartyState) => {
    stateStamp.current += 1;
    heldRef.current = state;
    setShownState(state);
  }, []);

  // A refused state leaves the stamp, the held state, the shown state and the version untouched,
  // so a ping under way is not taken for overtaken by something that was ignored.
  const applyState = useCallback((arriving: unknown, source: StateSource) => {
    const next = nextState(heldRef.current, arriving, source);
    if (!next.accepted) return;
    stateStamp.current += 1;
    heldRef.current = next.state;
    setShownState(next.state);
    setStateVersion((v) => v + 1);
  }, []);

  // t0 has to be read just before the request goes out: clockOffset gets the send time, the
  // receive time and the service's own time between them.
  const takeOffset = useCallback((t0: number, state: unknown) => {
    if (!isPartyState(state)) return;
    offsetRef.current = clockOffset(t0, Date.now(), Number(state.server_time_ms));
    setOffsetMs(offsetRef.current);
  }, []);

  // The latch is set before anything else, so a ping and a load that both fail with 404 give one
  // toast and one removal from navigation.
  const leaveRoom = useCallback(
    (text?: string) => {
      if (leaving.current || !requests$.isMounted()) return;
      leaving.current = true;
      if (text) toast(text, LEAVE_TOAST_MS);
      removeOwnEntry(navigation ?? undefined, routeKey);
    },
    [navigation, routeKey, requests$],
  );

  const loadRoomState = useCallback(async (): Promise<PartyRoom | null> => {
    const path = roomPath(code, '/state');
    if (!path) return null;
    const ticket = requests$.begin('room');
    const t0 = Date.now();
    try {
      const { data } = await api.get(path);
      // A reply that lands after leaving has begun must not fill the room again.
      if (!ticket.live() || leaving.current) return null;
      const item = recordOf(recordOf(data)?.item) as PartyRoom | undefined;
      // A reply without a usable state is thrown into the catch below and handled like any other
      // failed load.
      if (!item || !isPartyState(item.state)) throw new Error('room reply without a room');
      takeOffset(t0, item.state);
      roomRef.current = item;
      setRoom(item);
      setLoadFailure(null);
      showMembers(membersOf(item.members));
      setCanControl(item.me?.can_control === true);
      applyState(item.state, 'load');
      return item;
    } catch (e) {
      // 404 and 403 mean there is no room to stay in. Other failures depend on roomRef: before the
      // first successful load the text is kept for the retry view, afterwards a toast is enough
      // because the room is still on screen.
      if (!ticket.live()) return null;
      const httpStatus = partyStatus(e);
      if (httpStatus === 404) leaveRoom(PARTY_TEXTS.roomClosedAlready);
      else if (httpStatus === 403) leaveRoom(PARTY_TEXTS.notMember);
      else if (!roomRef.current) setLoadFailure(partyError(e));
      else toastPartyError(e);
      return null;
    }
  }, [code, applyState, leaveRoom, showMembers, takeOffset, requests$]);

  const loadJoinRequests = useCallback(async () => {
    const path = roomPath(code, '/requests');
    // Someone who is not the host gets an empty list without a request, which also clears the rows
    // left over when the host role passes on.
    if (!path || roomRef.current?.me?.is_host !== true) {
      setRequests([]);
      return;
    }
    const ticket = requests$.begin('requests');
    try {
      const { data } = await api.get(path);
      if (ticket.live()) setRequests(requestsOf(recordOf(data)?.items));
    } catch {
      // The next request event loads them again.
    }
  }, [code, requests$]);

  /** The room, then its chat and episode link. */
  const open = useCallback(async () => {
    const loaded = await loadRoomState();
    // null covers a failed load as well as a room being left; neither should go on to the chat or
    // the episode link.
    if (!loaded) return;
    void chatRef.current?.load();
    const ticket = requests$.begin('link');
    const result = await resolveEpisodeLink(loaded);
    if (!ticket.live()) return;
    setLink(result.link);
    setLinkError(result.error);
  }, [loadRoomState, requests$]);

  const retry = useCallback(() => {
    setLoadFailure(null);
    void open();
  }, [open]);

  useEffect(() => {
    // The latch must be released before the code check, or leaveRoom would return at once for a
    // bad code that follows a room already left.
    leaving.current = false;
    if (!isSafeRoomCode(code)) {
      leaveRoom(PARTY_TEXTS.codeLength);
      return;
    }
    checkLogin(() => {
      void open();
      void chatRef.current?.loadReasons();
    });
  }, [code, open, leaveRoom]);

  // Rebuilt on each render, which is fine because useRoomLink calls the latest handlers. The
  // effect is worked out from the refs, so it sees the members and host role as they are when the
  // event arrives.
  const onEvent = (name: string, data: unknown) => {
    const effect = roomEventEffect(name, data, {
      members: membersRef.current,
      myId: roomRef.current?.me?.user_id,
      isHost: roomRef.current?.me?.is_host === true,
    });
    switch (effect.kind) {
      case 'state':
        applyState(effect.state, 'newer');
        break;
      case 'message':
        chatRef.current?.onMessage(effect.message);
        break;
      case 'messageDeleted':
        chatRef.current?.onDeleted(effect.id);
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
  const { status, statusRef } = useRoomLink(room, {
    onEvent,
    // Whatever happened while the link was down: the messages and the room's state.
    onReconnected: () => {
      void chatRef.current?.catchUp();
      void loadRoomState();
    },
  });
  const roomId = room?.id;

  const ping = useCallback(async () => {
    const path = roomPath(code, '/ping');
    if (!path || leaving.current) return;
    const t0 = Date.now();
    // Compared again once the reply is in. With stamp 4 at sending and an event raising it to 5
    // meanwhile, the ping's state is offered as 'newer' instead of 'baseline', so it cannot simply
    // overrule that event.
    const stampAtSend = stateStamp.current;
    try {
      const { data } = await api.post(path);
      const item = recordOf(recordOf(data)?.item) as PartyPing | undefined;
      if (!item || !requests$.isMounted()) return;
      takeOffset(t0, item.state);
      // A ping without this field leaves the current permission alone.
      if (typeof item.can_control === 'boolean') setCanControl(item.can_control);
      // The ping carries the service's state, unless a newer one came by another path while it was out.
      applyState(item.state, stateStamp.current === stampAtSend ? 'baseline' : 'newer');
      showMembers(withOnline(membersRef.current, item.online_ids));
      // The ping names the host but carries no role details, so a change needs the full load to
      // refresh is_host and can_control.
      if (hostChanged(item.host_id, roomRef.current?.host_id)) void loadRoomState();
      // Without the live link no message event comes: the chat catches up with each ping instead.
      if (statusRef.current !== 'connected') void chatRef.current?.catchUp();
    } catch (e) {
      if (!requests$.isMounted()) return;
      // Other failures stay silent, as the timer sends another ping anyway.
      const httpStatus = partyStatus(e);
      if (httpStatus === 403) leaveRoom(PARTY_TEXTS.noLongerMember);
      else if (httpStatus === 404) leaveRoom(PARTY_TEXTS.roomClosedAlready);
    }
  }, [code, applyState, showMembers, loadRoomState, leaveRoom, takeOffset, requests$, statusRef]);

  // A boolean, because each full load brings a new room object and depending on that would restart
  // the timer every time.
  const hasRoom = room !== null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new room or link status re-times the pings
  useEffect(() => {
    if (!hasRoom) return;
    // The first ping goes out one interval after the room appears, as the load has just delivered
    // the state.
    const timer = setInterval(() => void ping(), pingInterval(status === 'connected'));
    return () => clearInterval(timer);
  }, [hasRoom, roomId, status, ping]);

  const meIsHost = room?.me?.is_host === true;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list follows the user's host role
  useEffect(() => {
    if (hasRoom) void loadJoinRequests();
  }, [hasRoom, meIsHost, loadJoinRequests]);

  // Removes the row on screen only; nothing is sent from here.
  const dropRequest = useCallback(
    (userId: unknown) => setRequests((rows) => rows.filter((r) => !sameUser(r.user?.id, userId))),
    [],
  );

  return {
    chatRef,
    room,
    roomRef,
    members,
    membersRef,
    link,
    linkError,
    shownState,
    heldRef,
    offsetRef,
    stateVersion,
    offsetMs,
    canControl,
    status,
    requests,
    loadFailure,
    retry,
    applyState,
    holdLocal,
    loadRoomState,
    leaveRoom,
    showMembers,
    dropRequest,
  };
}
