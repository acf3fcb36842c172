/*
 * Draws one room by combining three hooks: the room state supplies the room, link and connection
 * status, the room actions turn that state into commands, and the chat hook supplies the messages.
 * All three are keyed by the upper-cased code from the route. Until both a room and a shown state
 * exist, the header appears with a loading box or a retry view; after that the panel and the
 * player share the screen, side by side when wide and stacked otherwise. The hooks all run before
 * that early return, because React needs the same hook order in each render.
 */
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppText } from '../../components/AppText';
import { LoadingBox } from '../../components/LoadingBox';
import { ScreenBar } from '../../components/ScreenBar';
import { RetryView } from '../../components/RetryView';
import { TouchableOpacity } from '../../components/Touchable';
import { fonts, useColors } from '../../services/theme';
import { FloatingChatButton } from './watchParty/FloatingChatButton';
import { PartyGlyph } from './watchParty/PartyGlyph';
import { sameUser } from './watchParty/partyHelpers';
import { PARTY_TEXTS } from './watchParty/partyTexts';
import { RoomPanel, type RoomTab } from './watchParty/RoomPanel';
import { isWideLayout, roomHeaderTitle, sidePanelWidth } from './watchParty/roomRules';
import { SyncedPlayer } from './watchParty/SyncedPlayer';
import { usePartyChat } from './watchParty/usePartyChat';
import { usePlayerHoldWhileFocused } from './watchParty/usePlayerHold';
import { useRoomActions } from './watchParty/useRoomActions';
import { useRoomState } from './watchParty/useRoomState';
import { withPartyBoundary } from './watchParty/partyScreen';

type Props = { route: { key?: string; params?: { code?: unknown } } };

/** One watch-party room: the synced player, the chat and the members, kept live over the channel and pings. */
export function WatchPartyRoom({ route }: Props) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // The param is unknown, so it passes through String before upper-casing: 'ab12' becomes 'AB12',
  // and a missing code does not turn into the text 'UNDEFINED'.
  const code = String(route.params?.code ?? '').toUpperCase();
  const [tab, setTab] = useState<RoomTab>('chat');
  // Has an effect only in the wide layout. The narrow one draws the panel regardless, so a value
  // left true by a rotation simply applies again once the window is wide.
  const [chatHidden, setChatHidden] = useState(false);
  // Null until the first layout event, which keeps the floating chat button from being drawn
  // before its bounds are known.
  const [area, setArea] = useState<{ width: number; height: number } | null>(null);

  usePlayerHoldWhileFocused();

  const wide = isWideLayout(window.width, window.height);
  const state = useRoomState({ code, routeKey: route.key });
  const { actions, onControl, copyInvite } = useRoomActions({ code, routeKey: route.key, room: state });
  const { room, shownState } = state;
  const myId = room?.me?.user_id;
  // This mirrors the condition that draws the panel below: the chat tab is visible unless a wide
  // layout has hidden the panel. Change both together, or the chat hook is told something the
  // screen does not show.
  const chat = usePartyChat({ code, myId, visible: tab === 'chat' && !(wide && chatHidden) });
  // The chat needs myId, which comes out of the room state, so it cannot be an argument of
  // useRoomState. The ref closes that circle and is refilled on each render with the current chat.
  state.chatRef.current = chat;
  const isHost = sameUser(room?.host_id, myId);

  // Appending 66 to the colour adds an alpha of 102/255, about 40%, so colors.base must be a
  // six-digit hex string.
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
  // Absent until the room is loaded. Host and member share one handler; isHost changes only the
  // label and the glyph here.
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

  // loadFailure is compared with null rather than tested for truth, so even an empty message leads
  // to the retry view and not to an endless loading box.
  if (!room || !shownState) {
    return (
      <View style={[styles.outer, { backgroundColor: colors.background }]} testID="party-room-loading">
        {header}
        {state.loadFailure !== null ? (
          <RetryView message={state.loadFailure} onRetry={state.retry} testID="party-room-retry" />
        ) : (
          <LoadingBox />
        )}
      </View>
    );
  }

  const onArea = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Returning the old object for an unchanged size lets React skip the update; a new object with
    // equal numbers would count as a change.
    setArea((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  };
  // Any status other than 'connected' and 'connecting' reads as disconnected.
  const statusNote =
    state.status === 'connected' ? null : (
      <AppText style={[styles.note, { color: colors.warning }]} testID="party-link-note">
        {state.status === 'connecting' ? PARTY_TEXTS.connecting : PARTY_TEXTS.disconnected}
      </AppText>
    );
  // The player is mounted only once there is a link. Until then the box shows the link error, or
  // the resolving text while that error is empty.
  const player = state.link ? (
    <SyncedPlayer
      link={state.link}
      state={shownState}
      stateVersion={state.stateVersion}
      offsetMs={state.offsetMs}
      canControl={state.canControl}
      onControl={(action, position) => void onControl(action, position)}
      expanded={wide}
    />
  ) : (
    <View style={styles.blackBox} testID="party-link-box">
      <AppText style={styles.blackText}>{state.linkError || PARTY_TEXTS.resolvingLink}</AppText>
    </View>
  );
  const panel = (
    <RoomPanel
      tab={tab}
      onTab={setTab}
      width={wide ? sidePanelWidth(window.width) : undefined}
      onHide={wide ? () => setChatHidden(true) : undefined}
      chat={chat}
      room={room}
      members={state.members}
      requests={state.requests}
      myId={myId}
      isHost={isHost}
      actions={actions}
    />
  );

  // Both body styles reverse their direction, so the panel, though first in the tree, sits below
  // the player when narrow. The player area keeps its place among its siblings even when the panel
  // is null, so hiding the chat or rotating does not remount the player.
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

/**
 * On the web a flex child does not shrink below its content by default; the zero minHeight and
 * minWidth lift that limit.
 */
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
