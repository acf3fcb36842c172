/*
 * Plays a video in step with a shared room state and offers a control bar that reports the
 * viewer's actions. Corrections come on three occasions: when the player becomes ready, when
 * `stateVersion` changes, and once a second from a timer that evens out drift. Viewer actions move
 * the local player first and then go to `onControl`; the parent is expected to answer with a new
 * state, because the timer keeps enforcing the one it holds. The player is the source of truth for
 * position and status, and React state mirrors it for drawing.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { useVideoPlayer, VideoView } from '../../../components/Player/VideoView';
import type { VideoPlayer, VideoStatus } from '../../../components/Player/videoPlayer';
import { SvgText } from '../../../components/SvgText';
import { TouchableOpacity } from '../../../components/Touchable';
import { BRAND_COLOR, fonts } from '../../../services/theme';
import { decideSync, expectedPosition, formatTime, type PartyState } from '../partySync';
import { playerGlyphs } from './syncedPlayerGlyphs';
import { SYNCED_PLAYER_TEXTS as T } from './syncedPlayerTexts';

export type PartyControlAction = 'play' | 'pause' | 'seek';

export type SyncedPlayerProps = {
  link: string;
  state: PartyState;
  /** Raised by the room each time it accepts a state from the service; a new value asks for a hard sync. */
  stateVersion: number;
  /** Service clock minus local clock, ms. */
  offsetMs: number;
  /**
   * Without it the play, jump and bar controls are disabled and a note is shown. Full screen and
   * the tap-to-join overlay stay usable, as they affect this viewer alone.
   */
  canControl: boolean;
  /**
   * Gets the player's position in seconds; for a seek this is the clamped target, not the raw one.
   */
  onControl: (action: PartyControlAction, position: number) => void;
  /** Fill the room's area instead of keeping a 16:9 box. */
  expanded?: boolean;
};

export const SYNC_TICK_MS = 1000;
/**
 * Seconds of drift that a hard sync tolerates. The comparison is strict, so exactly 0.5 is left
 * alone.
 */
export const HARD_SYNC_THRESHOLD = 0.5;
/**
 * Counted from the first tick that finds the video refusing, not from the first attempt to play.
 * With ticks a second apart, the overlay appears on the fourth such tick, at about 3000 ms.
 */
export const AUTOPLAY_BLOCK_MS = 2500;
const JUMP_SECONDS = 10;
const DIMMED = 'rgba(255,255,255,0.4)';

/**
 * Brings the video to the room's state at once: position (only when `hard`), playing or paused, and the normal
 * rate while paused.
 */
function hardSync(player: VideoPlayer, state: PartyState, offsetMs: number, hard: boolean): void {
  const expected = expectedPosition(state, Date.now(), offsetMs);
  // An expected position that isn't a finite number is never written to the player. With the room
  // at 10, a video at 10.4 stays and one at 10.6 is moved.
  if (hard && Number.isFinite(expected) && Math.abs(player.currentTime - expected) > HARD_SYNC_THRESHOLD) {
    player.currentTime = expected;
  }
  // Runs after the seek, so playback starts from the corrected position, and touches the player
  // only where it disagrees with the room.
  if (state.is_playing && !player.playing) player.play();
  else if (!state.is_playing && player.playing) player.pause();
  // The timer may have left a rate such as 1.05, which must not carry over into the next playback.
  if (!state.is_playing) player.playbackRate = 1;
}

/** The video of a watch-party room, kept in step with the room's state, with the room's own control bar. */
export function SyncedPlayer(props: SyncedPlayerProps) {
  const { link, state, stateVersion, offsetMs, canControl, onControl, expanded = false } = props;
  // Pitch is preserved because small drifts are corrected by playing slightly faster or slower,
  // which would otherwise be heard.
  const player = useVideoPlayer(link, { timeUpdateEventInterval: 0.5, preservesPitch: true });
  const [status, setStatus] = useState<VideoStatus>(player.status);
  const [videoPlaying, setVideoPlaying] = useState(player.playing);
  const [current, setCurrent] = useState(0);
  const [duration, setDuration] = useState(player.duration);
  const [overlay, setOverlay] = useState(false);
  // Never below 1, so the division in `tapBar` is defined even before the first layout.
  const barWidth = useRef(1);
  const bar = useRef<View>(null);

  // Timer callbacks read the values of the latest redraw.
  const latest = useRef({ state, offsetMs });
  // Refreshed on each render, so the long-lived interval sees new states without being torn down
  // and restarted.
  latest.current = { state, offsetMs };

  // Bound to one player. When it is replaced, the mirrored values are read afresh, because events
  // raised before the subscription below were missed.
  useEffect(() => {
    setStatus(player.status);
    setVideoPlaying(player.playing);
    setCurrent(0);
    setDuration(player.duration);
    setOverlay(false);
    // A player's first readiness may jump; readiness after its own seek or a stall leaves small drifts to the
    // tick, so a slow seek cannot chase the moving room position for ever.
    let readyBefore = false;
    const offs = [
      player.on('statusChange', ({ status: next }) => {
        // The redraw needs every status change, but only readiness goes on to sync.
        setStatus(next);
        setDuration(player.duration);
        if (next !== 'readyToPlay') return;
        // The last argument is true just for the first readiness of this player; later ones only
        // match playing or paused and the rate.
        hardSync(player, latest.current.state, latest.current.offsetMs, !readyBefore);
        readyBefore = true;
      }),
      player.on('playingChange', ({ isPlaying }) => setVideoPlaying(isPlaying)),
      player.on('timeUpdate', ({ currentTime }) => setCurrent(currentTime)),
      player.on('loadedMetadata', ({ duration: d }) => setDuration(d)),
    ];
    // When the current run of refused plays began; null means there is none.
    let blockedSince: number | null = null;
    const tick = setInterval(() => {
      // While the video loads or has failed, the tick neither corrects it nor changes the overlay
      // or the refusal time.
      if (player.status !== 'readyToPlay') return;
      const { state: held, offsetMs: offset } = latest.current;
      const expected = expectedPosition(held, Date.now(), offset);
      // `decideSync` picks the remedy: with the room at 101, a video at 102 is slowed to 0.95, one
      // at 100 is sped up to 1.05, and one at 90 is moved. `|| 0` covers a position that is not a
      // number.
      const decision = decideSync(player.currentTime || 0, expected, held.is_playing);
      if (decision.type === 'seek') player.currentTime = decision.position;
      else if (decision.type === 'rate' && player.playbackRate !== decision.rate)
        player.playbackRate = decision.rate;
      // Tries again on each tick, and only shows the overlay once the refusals have lasted past
      // the limit. The return is needed: the lines below would wipe the start time, and the limit
      // would never be reached.
      if (held.is_playing && !player.playing) {
        player.play();
        if (blockedSince === null) blockedSince = Date.now();
        else if (Date.now() - blockedSince > AUTOPLAY_BLOCK_MS) setOverlay(true);
        return;
      }
      // Reached when the video plays or the room is paused, so a later refusal is timed from the
      // start again.
      blockedSince = null;
      setOverlay(false);
      if (!held.is_playing && player.playing) player.pause();
    }, SYNC_TICK_MS);
    // Stops the interval and the listeners, so a replaced player is no longer driven from here.
    return () => {
      clearInterval(tick);
      for (const off of offs) off();
    };
  }, [player]);

  // A state accepted from the service, while the video can follow it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the version alone asks for the sync
  useEffect(() => {
    // Nothing is lost by leaving early: the first readiness does a hard sync with whatever state
    // is then the latest.
    if (player.status !== 'readyToPlay') return;
    hardSync(player, latest.current.state, latest.current.offsetMs, true);
  }, [stateVersion, player]);

  const controlSeek = useCallback(
    (target: number) => {
      if (!canControl) return;
      const d = player.duration;
      // Keeps the target from 0 to one second before the end: from 95 of 100, a 10-second jump
      // gives 99. A duration that is 0 or not a number fails the test, and then only the lower
      // limit holds.
      const t = d > 0 ? Math.max(0, Math.min(target, d - 1)) : Math.max(0, target);
      player.currentTime = t;
      onControl('seek', t);
    },
    [canControl, onControl, player],
  );

  const togglePlay = () => {
    if (!canControl) return;
    // Read before the player is touched, so the reported position is the one at the press.
    const position = player.currentTime || 0;
    // The room's state decides, not the element: a refused autoplay must not turn a press into a second play.
    if (state.is_playing) {
      player.pause();
      onControl('pause', position);
    } else {
      player.play();
      onControl('play', position);
    }
  };

  // Turns a press into a share of the bar. The horizontal position comes from the first usable
  // source: `locationX`, then `offsetX`, then `pageX` less the bar's left edge. If none gives a
  // finite number, the press is dropped and nobody is sent to a wrong place.
  const tapBar = (event: GestureResponderEvent) => {
    if (!(duration > 0)) return;
    const native = event.nativeEvent as GestureResponderEvent['nativeEvent'] & { offsetX?: number };
    let x: number | undefined = Number.isFinite(native.locationX) ? native.locationX : native.offsetX;
    if (!Number.isFinite(x) && Number.isFinite(native.pageX)) {
      const node = bar.current as unknown as HTMLElement | null;
      x = native.pageX - (node?.getBoundingClientRect?.().left ?? 0);
    }
    if (x === undefined || !Number.isFinite(x)) return;
    const width = barWidth.current;
    // The position is held within the bar before dividing. On a bar 200 wide, a press at 50 in a
    // 100-second video seeks to 25.
    controlSeek((Math.min(Math.max(x, 0), width) / width) * duration);
  };

  // `play` is called directly in the press handler, since browsers allow blocked playback after a
  // user gesture. The sync then catches up with the room; the overlay itself is removed by the
  // next tick that finds the video playing.
  const joinPlayback = () => {
    player.play();
    hardSync(player, latest.current.state, latest.current.offsetMs, true);
  };

  const ready = status === 'readyToPlay';
  // Limited to 1, so a position past the known duration can't overfill the bar; with no duration
  // it stays empty.
  const fill = duration > 0 ? Math.min(1, current / duration) : 0;
  const iconColor = canControl ? 'white' : DIMMED;

  // One veil at most covers the video: failure comes first, then the join overlay, then loading.
  return (
    <View style={[styles.box, expanded && styles.expanded]} testID="synced-player">
      <View style={expanded ? styles.videoExpanded : styles.video}>
        <VideoView player={player} testID="synced-player-video" />
        {status === 'error' ? (
          <View style={styles.veil}>
            <AppText style={styles.veilText}>{T.failed}</AppText>
          </View>
        ) : overlay ? (
          <TouchableOpacity style={styles.veil} onPress={joinPlayback} testID="synced-player-join">
            <SvgText xml={playerGlyphs.play} size={56} color="white" />
            <AppText style={styles.veilText}>{T.tapToJoin}</AppText>
          </TouchableOpacity>
        ) : !ready ? (
          <View style={styles.veil}>
            <AppText style={styles.veilText}>{T.loading}</AppText>
          </View>
        ) : null}
      </View>
      <View {...{ dir: 'ltr' }} style={styles.row}>
        <TouchableOpacity
          onPress={togglePlay}
          disabled={!canControl}
          accessibilityLabel={videoPlaying ? T.pause : T.play}
          testID="synced-player-toggle"
          style={styles.button}
        >
          <SvgText
            xml={state.is_playing ? playerGlyphs.pause : playerGlyphs.play}
            size={22}
            color={iconColor}
          />
        </TouchableOpacity>
        <TouchableOpacity
          onPress={() => controlSeek(current - JUMP_SECONDS)}
          disabled={!canControl}
          accessibilityLabel={T.back}
          testID="synced-player-back"
          style={styles.button}
        >
          <SvgText xml={playerGlyphs.back10} size={22} color={iconColor} />
        </TouchableOpacity>
        <TouchableOpacity
          onPress={() => controlSeek(current + JUMP_SECONDS)}
          disabled={!canControl}
          accessibilityLabel={T.forward}
          testID="synced-player-forward"
          style={styles.button}
        >
          <SvgText xml={playerGlyphs.forward10} size={22} color={iconColor} />
        </TouchableOpacity>
        <AppText style={styles.time} testID="synced-player-current">
          {formatTime(current)}
        </AppText>
        <View
          ref={bar}
          style={styles.barBox}
          onLayout={(e: LayoutChangeEvent) => {
            // Rounded up to 1 so that an empty layout can't lead to a division by zero.
            barWidth.current = Math.max(1, e.nativeEvent.layout.width);
          }}
        >
          <TouchableOpacity
            onPress={tapBar}
            disabled={!canControl}
            style={styles.barHit}
            activeOpacity={1}
            testID="synced-player-bar"
          >
            <View style={styles.track} pointerEvents="none">
              <View style={[styles.fill, { width: `${fill * 100}%` }]} testID="synced-player-fill" />
            </View>
          </TouchableOpacity>
        </View>
        <AppText style={styles.time} testID="synced-player-duration">
          {formatTime(duration)}
        </AppText>
        <TouchableOpacity
          onPress={() => void player.enterFullscreen()}
          accessibilityLabel={T.fullscreen}
          testID="synced-player-fullscreen"
          style={styles.button}
        >
          <SvgText xml={playerGlyphs.fullscreen} size={20} color="white" />
        </TouchableOpacity>
      </View>
      {!canControl ? <AppText style={styles.note}>{T.hostControls}</AppText> : null}
    </View>
  );
}

/**
 * The veil is stretched over the video area alone, so the control bar stays in reach. `barHit`
 * pads the 4-pixel track by 10 above and below to make it easier to press, and `overflow:
 * 'hidden'` clips the fill to the track's rounded ends.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: 'black', width: '100%' },
  expanded: { flex: 1 },
  video: { width: '100%', aspectRatio: 16 / 9, maxHeight: 480 },
  videoExpanded: { flex: 1 },
  veil: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  veilText: { color: 'white', textAlign: 'center' },
  // The bar runs left to right whatever the page's direction (the row carries dir="ltr").
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 6,
    gap: 4,
  },
  button: { padding: 6 },
  time: { color: 'white', fontFamily: fonts.latin, fontSize: 12, textAlign: 'center', minWidth: 44 },
  barBox: { flex: 1 },
  barHit: { paddingVertical: 10, justifyContent: 'center' },
  track: { height: 4, borderRadius: 2, backgroundColor: 'rgba(255,255,255,0.25)', overflow: 'hidden' },
  fill: { height: 4, backgroundColor: BRAND_COLOR },
  note: { color: 'rgba(255,255,255,0.7)', textAlign: 'center', fontSize: 12, paddingBottom: 6 },
});
