/*
 * Draws the playback screen around one player object tied to the route. Hooks turn the player's
 * state and events into values for the picture, the controls and the overlays, while presses and
 * keys go the other way, through callbacks built here, to the player. `link` names the current
 * source and feeds the audio, chapter and progress hooks; a step to another episode changes it and
 * loads the new source into the same player. The player has to exist before the hooks below it
 * run, since they all read from it or steer it.
 */
import { useCallback, useEffect, useId, useLayoutEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import {
  createVideoPlayer,
  type SubtitleTrack,
  type VideoPlayer,
} from '../../../components/Player/videoPlayer';
import { VideoView } from '../../../components/Player/VideoView';
import { useAuthStore } from '../../../services/authStore';
import { alertSharing, toast } from '../../../services/helpers';
import { usePageTitle } from '../../../services/pageTitles';
import router from '../../../services/router';
import { useShareViewStore } from '../../../services/shareViewStore';
import { BRAND_COLOR } from '../../../services/theme';
import { chapterSkipTarget } from './chapterReader';
import { PlayerControls, subtitleGlyph, VOLUME_BAR_WIDTH } from './PlayerControls';
import { PlaybackFailure, ResumeOffer } from './PlayerOverlay';
import { audioLabel, CHAPTER_LANDING, playlistItems, rateLabel, sameTrack, volumeGlyph } from './playerRules';
import { holdRoutePlayer, playerLink, routePlayer } from './playerAhead';
import { PLAYER_TEXTS } from './playerTexts';
import { usePlayerMenus } from './usePlayerMenus';
import { useFullscreen } from './useFullscreen';
import { useLinkFacts } from './useLinkFacts';
import { useOverlayControls } from './useOverlayControls';
import { usePlaybackSampling } from './usePlaybackSampling';
import { usePlayerKeys } from './usePlayerKeys';
import { usePlayerPresence, usePlayerValue } from './usePlayerValue';
import { readStoredVolume, usePlayerVolume } from './usePlayerVolume';
import { useWatchProgress } from './useWatchProgress';
import { useWebAudioTracks } from './useWebAudioTracks';

export { MUTED_KEY, VOLUME_KEY } from './usePlayerVolume';
/**
 * Key of the hand-off playlist in the share view store. The list is looked up once when the screen
 * mounts, so a write under this key does not alter a screen that is already open.
 */
export const PLAYER_PLAYLIST_KEY = 'player_playlist';
/** The longest the overlay waits for the first frame. */
export const OVERLAY_LATEST_MS = 800;

type Props = {
  route: { key?: string; params?: { link?: unknown; title?: unknown } };
  navigation: { isFocused: () => boolean };
};

/**
 * These read and subscribe pairs live outside the component so that their identity stays the same
 * from render to render, and a hook that depends on them sees no change.
 */
const readPlaying = (p: VideoPlayer) => p.playing;
const onPlaying = (p: VideoPlayer, set: () => void) => p.on('playingChange', set);
const readStatus = (p: VideoPlayer) => p.status;
const onStatus = (p: VideoPlayer, set: () => void) => p.on('statusChange', set);
/**
 * The list and the selection are read together, so a render sees both as they were at the same
 * moment.
 */
const readSubtitles = (p: VideoPlayer) => ({ tracks: p.subtitleTracks, selected: p.subtitleTrack });
const onSubtitles = (p: VideoPlayer, set: () => void) => p.on('subtitleTracksChange', set);

export default function PlayerScreen({ route, navigation }: Props) {
  const params = route.params ?? {};
  // Fixed for the life of the screen. The route's player is asked for by this link even after
  // `link` has moved to another episode.
  const [firstLink] = useState(() => playerLink(params));
  const [link, setLink] = useState(firstLink);
  // Route params are untyped input: a title that is not a string becomes an empty one.
  const [title, setTitle] = useState(typeof params.title === 'string' ? params.title : '');
  const [playlist] = useState(() =>
    playlistItems(useShareViewStore.getState().getItemDefault(PLAYER_PLAYLIST_KEY)),
  );
  const [stored] = useState(readStoredVolume);
  const [rate, setRate] = useState(1);

  // The route's own player, loading since the push and played by the route as it came in (or by this screen
  // the first time it is shown, where it stands without the route).
  const ownKey = useId();
  // A route without a key falls back to an id that is stable for this mounted screen, so each
  // render asks for the same player.
  const routeKey = route.key ?? ownKey;
  // This runs on every render, with the same key and first link each time. A step to another
  // episode goes through `replaceSource` and leaves this request unchanged.
  const player = routePlayer(routeKey, firstLink, (element) =>
    createVideoPlayer(firstLink, { ...stored, preservesPitch: true, element }),
  );
  // A layout effect runs before the browser paints. Whatever `holdRoutePlayer` returns is the
  // cleanup, run on unmount or when the key or the player changes.
  useLayoutEffect(() => holdRoutePlayer(routeKey, player, () => player.play()), [routeKey, player]);
  usePlayerPresence();
  usePageTitle(title);

  const playing = usePlayerValue(player, readPlaying, onPlaying);
  const status = usePlayerValue(player, readStatus, onStatus);
  const subtitles = usePlayerValue(player, readSubtitles, onSubtitles);
  const audio = useWebAudioTracks(player, link);

  // The picture comes first: the overlay is drawn once the first frame is there (or the load failed), or
  // after a moment on a slow link, so its drawing never stands between the push and the picture.
  const [overlayDrawn, setOverlayDrawn] = useState(false);
  // A failed load counts as ready too, so the overlay does not wait out the timer for a picture
  // that will not come.
  const pictureReady = status !== 'loading';
  // If the status leaves 'loading' after 300 ms, the effect runs again, its cleanup clears the
  // timer and the overlay is drawn at once; if it is still loading at 800 ms, the timer draws it.
  // The flag never goes back to false, so loading another episode keeps the controls on screen.
  useEffect(() => {
    if (overlayDrawn) return;
    if (pictureReady) {
      setOverlayDrawn(true);
      return;
    }
    const timer = setTimeout(() => setOverlayDrawn(true), OVERLAY_LATEST_MS);
    return () => clearTimeout(timer);
  }, [overlayDrawn, pictureReady]);

  const controls = useOverlayControls(playing);
  const { poke } = controls;
  const sampling = usePlaybackSampling(player, poke, controls.shown);
  // Written during render, so code that reads the ref sees the current value without waiting for
  // an effect.
  sampling.playingRef.current = playing;
  const { seekTo, seekBy } = sampling;
  const sound = usePlayerVolume(player, stored);
  const chapters = useLinkFacts(link, status, sampling.sampled);
  const progress = useWatchProgress(player, link, seekTo);
  const screenFullscreen = useFullscreen();
  // Null means no drag is under way. Zero is a real drag position, which is why the fallback
  // further down uses `??` and not `||`.
  const [scrub, setScrub] = useState<number | null>(null);
  const [seekWidth, setSeekWidth] = useState(0);
  const [volumeWidth, setVolumeWidth] = useState(VOLUME_BAR_WIDTH);

  // Asks the player itself rather than the rendered `playing`, so the callback depends on the
  // player alone and acts on its state at the moment of the press.
  const togglePlay = useCallback(() => {
    if (player.playing) player.pause();
    else player.play();
  }, [player]);

  // State is handed over as functions that read refs or the navigation when called, so a key press
  // is judged by the situation at that moment and not by the last render.
  usePlayerKeys({
    isFocused: () => navigation.isFocused(),
    seekBy,
    volume: () => sound.latest.current.volume,
    setVolume: sound.setVolume,
    muted: () => sound.latest.current.muted,
    setMuted: sound.setMuted,
    togglePlay,
    offerPending: progress.isPending,
    controlsShown: () => controls.shownRef.current,
    showControls: controls.show,
    poke,
    menuOpen: () => controls.menuRef.current !== null,
    closeMenu: controls.closeMenu,
  });

  // Previous and next over the hand-off playlist.
  const index = playlist.findIndex((item) => item.link === link);
  // A link that is not in the playlist gives index -1, from which a step forward would land on
  // entry 0. The controls get a null `onStep` in that case, so this runs only from a known place
  // in the list.
  const playAdjacentEpisode = (dir: 1 | -1) => {
    const entry = playlist[index + dir];
    if (!entry) {
      toast(dir === 1 ? PLAYER_TEXTS.noNextEpisode : PLAYER_TEXTS.noPreviousEpisode);
      return;
    }
    // Checked before any state changes, so a refusal leaves the current episode, its title and its
    // link as they were.
    if (!useAuthStore.getState().hasShare?.value) {
      alertSharing(PLAYER_TEXTS.adjacentNeedsSharing);
      return;
    }
    setLink(entry.link);
    setTitle(entry.label ?? '');
    // Read before the load, because loading resets the element's rate. It is put back only once
    // the new source is in place.
    const keptRate = player.playbackRate;
    void player.replaceSource(entry.link).then(() => {
      player.preservesPitch = true;
      player.playbackRate = keptRate;
      player.play();
    });
    poke();
  };

  // A load that failed (or a link that is empty) says so over the picture; the retry loads it again.
  const failed = status === 'error' || link === '';
  // Loads the current `link`, which may be a later episode than the one the screen opened with.
  const retry = () => {
    if (!link) return;
    // A new load resets the element's rate; the chosen one stays, as on a step to another episode.
    const keptRate = player.playbackRate;
    void player.replaceSource(link).then(() => {
      player.preservesPitch = true;
      player.playbackRate = keptRate;
      player.play();
    });
    poke();
  };

  // Tracks are matched by `sameTrack`, but the object kept is the one from the list. The `indexOf`
  // used for the audio label depends on that.
  const currentAudio = audio.tracks.find((track) => sameTrack(track, audio.current)) ?? null;
  const selectedSubtitle = subtitles.tracks.find((track) => sameTrack(track, subtitles.selected)) ?? null;
  const menus = usePlayerMenus({
    rate,
    // The player carries the speed; the state copy exists so the menu and the rate text render
    // again.
    chooseRate: (r) => {
      player.preservesPitch = true;
      player.playbackRate = r;
      setRate(r);
    },
    audioTracks: audio.tracks,
    currentAudio,
    chooseAudio: audio.select,
    subtitleTracks: subtitles.tracks,
    selectedSubtitle,
    chooseSubtitle: (track: SubtitleTrack | null) => {
      player.subtitleTrack = track;
    },
    done: () => {
      controls.closeMenu();
      poke();
    },
  });

  // During a drag the bar shows the dragged position, while the chapter button below still follows
  // the real playback position.
  const shownPosition = scrub ?? sampling.position;
  const skip = chapterSkipTarget(chapters, sampling.position);
  const duration = sampling.duration;
  // Maps a point on the bar to seconds: x 150 on a width of 300 with 1200 s gives 600, and x -20
  // gives 0. An unmeasured bar or unknown duration gives 0 instead of dividing by zero.
  const scrubAt = (x: number, width: number) =>
    width > 0 && duration > 0 ? Math.min(1, Math.max(0, x / width)) * duration : 0;

  return (
    <View testID="player-screen" style={styles.screen}>
      <VideoView player={player} testID="player-video" style={StyleSheet.absoluteFill} />
      <Pressable
        testID="player-picture"
        accessible={false}
        style={[StyleSheet.absoluteFill, controls.shown ? null : styles.noCursor]}
        onPress={() => (controls.shown ? controls.hide() : controls.show())}
      />
      {overlayDrawn ? (
        <PlayerControls
          shown={controls.shown}
          onHide={controls.hide}
          title={title}
          onBack={() => screenFullscreen.backOrLeave(() => router.back())}
          subtitleGlyph={subtitleGlyph(subtitles.tracks, selectedSubtitle)}
          onSubtitles={() => controls.toggleMenu('subtitles')}
          badge={sampling.badge}
          onStep={playlist.length >= 2 && index >= 0 ? playAdjacentEpisode : null}
          playing={playing}
          onTogglePlay={() => {
            togglePlay();
            poke();
          }}
          onSeekBy={seekBy}
          chapter={
            skip
              ? {
                  label: skip.label,
                  onPress: () => {
                    seekTo(skip.target + CHAPTER_LANDING);
                    poke();
                  },
                }
              : null
          }
          seek={{
            position: shownPosition,
            duration,
            buffered: sampling.buffered,
            width: seekWidth,
            onWidth: setSeekWidth,
            onMove: (x, width) => setScrub(scrubAt(x, width)),
            onRelease: (x, width) => {
              // Ends the override so the bar follows playback again. The target is worked out from
              // the release point, not from the last move.
              setScrub(null);
              seekTo(scrubAt(x, width));
            },
            // A cancelled drag drops the override without seeking.
            onCancel: () => setScrub(null),
          }}
          volume={{
            glyph: volumeGlyph(sound.volume, sound.muted),
            shown: sound.muted ? 0 : sound.volume,
            width: volumeWidth,
            onWidth: setVolumeWidth,
            onMute: () => {
              sound.setMuted(!sound.muted);
              poke();
            },
            onMove: (x, width) => {
              // Before the bar has been measured its width may be 0, and the division would give
              // no usable volume.
              if (width > 0) sound.setVolume(x / width);
              poke();
            },
          }}
          audioText={
            audio.tracks.length > 1
              ? currentAudio
                ? audioLabel(currentAudio, audio.tracks.indexOf(currentAudio))
                : PLAYER_TEXTS.audioFallback
              : null
          }
          onAudio={() => controls.toggleMenu('audio')}
          rateText={rateLabel(rate)}
          onRate={() => controls.toggleMenu('rate')}
          fullscreen={screenFullscreen.fullscreen}
          onFullscreen={() => {
            screenFullscreen.toggleFullscreen();
            poke();
          }}
          menu={controls.menu}
          menus={menus}
        />
      ) : null}
      {status === 'loading' ? (
        <View pointerEvents="none" style={styles.spinner} testID="player-spinner">
          <ActivityIndicator size="large" color={BRAND_COLOR} />
        </View>
      ) : null}
      {failed ? <PlaybackFailure onRetry={link ? retry : null} /> : null}
      {progress.offer !== null ? (
        <ResumeOffer
          seconds={progress.offer}
          onResume={() => progress.resumeAt(progress.offer as number)}
          onRestart={progress.restart}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  noCursor: { cursor: 'none' } as object,
  spinner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
