/*
 * Sends the host's and members' actions to the service and passes each outcome to the room screen
 * mounted when the reply arrives. An effect registers a handle under `key`, and `live()` looks it
 * up again for each reply; with no screen registered, the outcome is dropped silently. The handle
 * reads `roomRef`, refreshed on every render, so one registration keeps working with the current
 * room. Playback controls alone show their result before the service answers.
 */
import { useEffect, useId, useRef } from 'react';
import api from '../../../services/api';
import { alertYesNo, copyToClipboard, toast } from '../../../services/helpers';
import { partyStatus, roomPath, sameUser, toastPartyError } from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';
import type { MemberActions, PermissionPatch } from './RoomMembers';
import { liveRoomScreen, registerRoomScreen, type RoomScreenHandle } from './roomNavigation';
import { inviteText, localControlState, quoted, withoutUser } from './roomRules';
import type { PartyControlAction } from './SyncedPlayer';
import type { RoomState } from './useRoomState';

/**
 * The host's and the member's actions on the room. Their replies act on the room screen that is mounted for
 * this route when they come, found by the route's key: an alert may outlive the screen that opened it.
 */
export function useRoomActions({
  code,
  routeKey,
  room,
}: {
  code: string;
  routeKey?: string;
  room: RoomState;
}) {
  // The fallback key belongs to this hook instance alone, so without a `routeKey` a remounted
  // screen is not found by older replies.
  const ownKey = useId();
  const key = routeKey ?? ownKey;
  const roomRef = useRef(room);
  roomRef.current = room;

  useEffect(
    () =>
      registerRoomScreen(key, {
        leave: (text) => roomRef.current.leaveRoom(text),
        // The member list is read when the reply comes, not when the kick was sent, so someone who
        // joined in between is kept.
        dropMember: (userId) =>
          roomRef.current.showMembers(withoutUser(roomRef.current.membersRef.current, userId)),
        dropRequest: (userId) => roomRef.current.dropRequest(userId),
        // As "newer", a control reply that is older than a state already received from an event is
        // ignored.
        applyState: (state) => roomRef.current.applyState(state, 'newer'),
        reload: () => void roomRef.current.loadRoomState(),
        toastFailure: (failure, fallback) => toastPartyError(failure, fallback),
      }),
    [key],
  );
  /** The live screen's handle at the moment a reply comes; none once the room has left. */
  const live = (): RoomScreenHandle | undefined => liveRoomScreen(key);

  const onControl = async (action: PartyControlAction, position: number) => {
    const path = roomPath(code, '/control');
    if (!path) return;
    const state = roomRef.current;
    const held = state.heldRef.current;
    // The local state keeps the held `seq`: with 5 held, the service's reply with 6 counts as
    // newer and replaces it. The offset turns the device clock into service time, so 10000 with an
    // offset of -250 is stamped 9750. With nothing held there is no state to build on, and the
    // room waits for the reply.
    if (held)
      state.holdLocal(localControlState(held, action, position, Date.now() + state.offsetRef.current));
    try {
      const { data } = await api.post(path, { action, position });
      live()?.applyState(data?.item);
    } catch (e) {
      // Looked up once, so that the toast and the reload go to the same screen.
      const screen = live();
      if (!screen) return;
      screen.toastFailure(e, PARTY_TEXTS.controlFailed);
      // The full load puts the service's state back over the local one.
      screen.reload();
    }
  };

  const actions: MemberActions = {
    setPermissions: (patch: PermissionPatch) => {
      const path = roomPath(code, '/permissions');
      if (!path) return;
      // Nothing changes locally; the reload fetches the new permissions. With both handlers in one
      // `then`, an error thrown by the success handler is not shown as a failed request.
      api.post(path, patch).then(
        () => live()?.reload(),
        (e) => live()?.toastFailure(e),
      );
    },
    answer: (userId, approve) => {
      const path = roomPath(code, '/requests');
      if (!path) return;
      // The request leaves the list whether it was approved or declined, but only after the
      // service has taken the answer; a failure keeps it for another try.
      api.post(path, { user_id: userId, approve }).then(
        () => live()?.dropRequest(userId),
        (e) => live()?.toastFailure(e),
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
            () => live()?.dropMember(member.user?.id),
            (e) => live()?.toastFailure(e),
          );
        },
      );
    },
    saveInvitee: (member) => {
      api.post('/watch-party/friends', { user_id: member.user?.id }).then(
        () => {
          // The toast does not need the handle; the check only keeps it from appearing after the
          // room screen is gone.
          if (live()) toast(`${quoted(member.user?.name)}${PARTY_TEXTS.savedInviteeTail}`);
        },
        (e) => live()?.toastFailure(e, PARTY_TEXTS.saveUserFailed),
      );
    },
    closeOrLeave: () => {
      const current = roomRef.current.roomRef.current;
      // Decided once, before the question is asked, so the question, the endpoint and the failure
      // text agree even if the host changes while the alert is open.
      const host = sameUser(current?.host_id, current?.me?.user_id);
      const path = roomPath(code, host ? '/close' : '/leave');
      if (!path) return;
      alertYesNo(
        host ? PARTY_TEXTS.closeRoom : PARTY_TEXTS.leaveRoom,
        host ? PARTY_TEXTS.closeQuestion : PARTY_TEXTS.leaveQuestion,
        () => {
          api.post(path).then(
            () => live()?.leave(),
            (e) => {
              // A 404 is taken to mean that the room no longer exists, so the screen leaves as it
              // does after a success.
              if (partyStatus(e) === 404) live()?.leave();
              else live()?.toastFailure(e, host ? PARTY_TEXTS.closeFailed : PARTY_TEXTS.leaveFailed);
            },
          );
        },
      );
    },
  };

  const copyInvite = async () => {
    // The password note is added only when a loaded room says exactly `true`; while no room is
    // loaded the invite goes without it.
    const text = inviteText(code, roomRef.current.roomRef.current?.has_password === true);
    if (await copyToClipboard(text)) {
      toast(PARTY_TEXTS.inviteCopied);
      return;
    }
    // The share sheet is the fallback when copying fails. Where `navigator.share` does not exist,
    // the call throws inside this `try` and ends in the same toast as a rejected share.
    try {
      await navigator.share({ text });
    } catch {
      toast(PARTY_TEXTS.inviteCopyFailed);
    }
  };

  return { actions, onControl, copyInvite };
}
