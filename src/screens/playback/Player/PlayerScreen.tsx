import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View } from 'react-native';
import { usePageTitle } from '../../../app/pageTitles';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import type { SubtitleTrack, VideoPlayer } from '../../../components/Player/videoPlayer';
import { useVideoPlayer, VideoView } from '../../../components/Player/VideoView';
import { useAuthStore } from '../../../services/authStore';
import { alertSharing, safeFileLink, toast } from '../../../services/helpers';
import { usePlayerStore } from '../../../services/playerStore';
import { useShareViewStore } from '../../../services/shareViewStore';
import { storage } from '../../../services/storage';
import { BRAND_COLOR, fonts } from '../../../services/theme';
import { type Chapter, chapterSkipTarget, readChapters } from './chapterReader';
import { probeFileSize } from './fileSizeProbe';
import {
  DragBar,
  type MenuEntry,
  OverlayButton,
  OverlayMenu,
  ResumeOffer,
  SeekTrack,
  TextButton,
  TimeLabel,
} from './PlayerOverlay';
import { PlayerGlyph } from './playerGlyphs';
import {
  audioLabel,
  badgeRate,
  CHAPTER_LANDING,
  clampSeek,
  formatBadge,
  isTypingTarget,
  keyAction,
  mediaBytesPerSecond,
  nextSmoothedRate,
  playlistItems,
  rateLabel,
  rateMenuLabel,
  roundVolume,
  SEEK_STEP,
  sameTrack,
  storedVolume,
  subtitleLabel,
  volumeGlyph,
} from './playerRules';
import { PLAYBACK_RATES, PLAYER_TEXTS } from './playerTexts';
import { useWebAudioTracks } from './useWebAudioTracks';
import { clearProgress, readProgress, saveProgress } from './watchProgress';
import { useMounted } from '../../../components/useMounted';

export const PLAYER_PLAYLIST_KEY = 'player_playlist';
export const VOLUME_KEY = 'player_volume';
export const MUTED_KEY = 'player_muted';

const HIDE_AFTER_MS = 3000;
const FADE_IN_MS = 150;
const FADE_OUT_MS = 250;
const MOUSE_POKE_MS = 500;
const SAMPLE_MS = 500;
const PROGRESS_TICK_MS = 1000;
const SAVE_EVERY_S = 5;
const SEEK_GUARD_MS = 1000;
const VOLUME_BAR_WIDTH = 80;

// Each player holds the flag that hides the side menu while it exists; the store counts its holders (other
// players, a focused watch-party room), so the flag goes only with the last of them.
function usePlayerPresence() {
  useEffect(() => {
    usePlayerStore.getState().setActive(true);
    return () => usePlayerStore.getState().setActive(false);
  }, []);
}

type Menu = 'rate' | 'audio' | 'subtitles' | null;

type Props = {
  route: { params?: { link?: unknown; title?: unknown } };
  navigation: { isFocused: () => boolean };
};

/** Follows one event of the player into state; the value is read again on every new player. */
function usePlayerValue<T>(
  player: VideoPlayer,
  read: (p: VideoPlayer) => T,
  subscribe: (p: VideoPlayer, set: () => void) => () => void,
): T {
  const [value, setValue] = useState(() => read(player));
  // biome-ignore lint/correctness/useExhaustiveDependencies: `read` and `subscribe` are fixed per call site.
  useEffect(() => {
    setValue(read(player));
    return subscribe(player, () => setValue(read(player)));
  }, [player]);
  return value;
}

const readPlaying = (p: VideoPlayer) => p.playing;
const onPlaying = (p: VideoPlayer, set: () => void) => p.on('playingChange', set);
const readStatus = (p: VideoPlayer) => p.status;
const onStatus = (p: VideoPlayer, set: () => void) => p.on('statusChange', set);
const readSubtitles = (p: VideoPlayer) => ({ tracks: p.subtitleTracks, selected: p.subtitleTrack });
const onSubtitles = (p: VideoPlayer, set: () => void) => p.on('subtitleTracksChange', set);

export default function PlayerScreen({ route, navigation }: Props) {
  const params = route.params ?? {};
  const [firstLink] = useState(() => safeFileLink(typeof params.link === 'string' ? params.link : ''));
  const [link, setLink] = useState(firstLink);
  const [title, setTitle] = useState(typeof params.title === 'string' ? params.title : '');
  const [playlist] = useState(() =>
    playlistItems(useShareViewStore.getState().getItemDefault(PLAYER_PLAYLIST_KEY)),
  );
  const [volume, setVolumeState] = useState(() => storedVolume(storage.getItem(VOLUME_KEY)));
  const [muted, setMutedState] = useState(() => storage.getItem(MUTED_KEY) === 'true');
  const [rate, setRate] = useState(1);

  const player = useVideoPlayer(firstLink, { volume, muted, preservesPitch: true, autoplay: true }, (p) =>
    p.play(),
  );
  usePlayerPresence();
  usePageTitle(title);

  const playing = usePlayerValue(player, readPlaying, onPlaying);
  const status = usePlayerValue(player, readStatus, onStatus);
  const loading = status === 'loading';
  const subtitles = usePlayerValue(player, readSubtitles, onSubtitles);
  const audio = useWebAudioTracks(player, link);

  const linkRef = useRef(link);
  linkRef.current = link;
  const playingRef = useRef(playing);
  playingRef.current = playing;
  const mutedRef = useRef(muted);
  mutedRef.current = muted;
  const alive = useMounted();

  // Controls and menus.
  const [shown, setShown] = useState(true);
  const [menu, setMenu] = useState<Menu>(null);
  const [pokes, setPokes] = useState(0);
  const poke = useCallback(() => setPokes((n) => n + 1), []);
  const shownRef = useRef(shown);
  shownRef.current = shown;
  const hide = useCallback(() => {
    setShown(false);
    setMenu(null);
  }, []);
  const toggleMenu = (which: Exclude<Menu, null>) => {
    setMenu((open) => (open === which ? null : which));
    poke();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: pokes and playing restart the timer on purpose.
  useEffect(() => {
    if (!shown || menu) return;
    const timer = setTimeout(hide, HIDE_AFTER_MS);
    return () => clearTimeout(timer);
  }, [shown, menu, pokes, playing, hide]);

  const fade = useRef(new Animated.Value(1)).current;
  useEffect(() => {
    Animated.timing(fade, {
      toValue: shown ? 1 : 0,
      duration: shown ? FADE_IN_MS : FADE_OUT_MS,
      useNativeDriver: false,
    }).start();
  }, [shown, fade]);

  // Sampled playback facts; refreshed every 500 ms, never per frame.
  const [position, setPosition] = useState(0);
  const [duration, setDuration] = useState(0);
  const [buffered, setBuffered] = useState(0);
  const [badge, setBadge] = useState(0);
  const [scrub, setScrub] = useState<number | null>(null);
  const [seekWidth, setSeekWidth] = useState(0);
  const [volumeWidth, setVolumeWidth] = useState(VOLUME_BAR_WIDTH);
  const sampled = useRef({
    duration: 0,
    fileSize: 0,
    smoothed: 0,
    prevBuffered: 0,
    prevAt: 0,
    guardUntil: 0,
  });

  useEffect(() => {
    const tick = () => {
      const s = sampled.current;
      const now = Date.now();
      if (now >= s.guardUntil) setPosition(player.currentTime);
      const d = player.duration;
      s.duration = d;
      setDuration(d);
      const b = Math.max(0, player.bufferedEnd);
      setBuffered(b);
      const perSecond = mediaBytesPerSecond(s.fileSize, d, player.videoBitrate);
      if (s.prevAt > 0) {
        s.smoothed = nextSmoothedRate(s.smoothed, {
          bytesPerSecond: perSecond,
          elapsed: (now - s.prevAt) / 1000,
          growth: b - s.prevBuffered,
        });
        setBadge(badgeRate(s.smoothed));
      }
      s.prevBuffered = b;
      s.prevAt = now;
    };
    const timer = setInterval(tick, SAMPLE_MS);
    return () => clearInterval(timer);
  }, [player]);

  const seekTo = useCallback(
    (target: number) => {
      const d = player.duration || sampled.current.duration || 0;
      const t = clampSeek(target, d);
      player.currentTime = t;
      setPosition(t);
      sampled.current.guardUntil = Date.now() + SEEK_GUARD_MS;
      if (playingRef.current) player.play();
      poke();
    },
    [player, poke],
  );
  const seekBy = useCallback((step: number) => seekTo(player.currentTime + step), [player, seekTo]);

  const setVolume = useCallback(
    (v: number) => {
      const r = roundVolume(v);
      player.volume = r;
      setVolumeState(r);
      storage.setItem(VOLUME_KEY, String(r));
      if (r > 0 && mutedRef.current) {
        player.muted = false;
        setMutedState(false);
        storage.setItem(MUTED_KEY, 'false');
      }
    },
    [player],
  );
  const setMuted = useCallback(
    (m: boolean) => {
      player.muted = m;
      setMutedState(m);
      storage.setItem(MUTED_KEY, m ? 'true' : 'false');
    },
    [player],
  );
  const volumeRef = useRef(volume);
  volumeRef.current = volume;

  const togglePlay = useCallback(() => {
    if (player.playing) player.pause();
    else player.play();
  }, [player]);

  // Chapters and the file size belong to the current link; a reply for an older link is dropped. Both are
  // asked once the element has its first data (or has failed), so they never slow the start of playback.
  const [chapters, setChapters] = useState<Chapter[]>([]);
  const readsStarted = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on every new link.
  useEffect(() => {
    setChapters([]);
    sampled.current.fileSize = 0;
    readsStarted.current = false;
  }, [link]);
  useEffect(() => {
    if (readsStarted.current || (status !== 'readyToPlay' && status !== 'error')) return;
    readsStarted.current = true;
    const current = () => alive.current && linkRef.current === link;
    readChapters(link).then(
      (list) => {
        if (current()) setChapters(list);
      },
      () => {},
    );
    probeFileSize(link).then((size) => {
      if (current()) sampled.current.fileSize = size;
    });
  }, [status, link, alive]);

  // Watch progress and the resume offer.
  const [offer, setOffer] = useState<number | null>(null);
  const progress = useRef({ lastSaved: 0, pending: false, lookedUp: '' });
  useEffect(() => {
    const p = progress.current;
    p.lastSaved = 0;
    p.pending = false;
    setOffer(null);
    let lastTime = 0;
    let lastDuration = 0;
    const tick = () => {
      const d = player.duration;
      lastDuration = d;
      if (!(d > 0) || p.pending) return;
      if (link !== p.lookedUp) {
        p.lookedUp = link;
        const resume = readProgress(link, d);
        if (resume) {
          p.pending = true;
          player.pause();
          setOffer(resume.time);
          return;
        }
      }
      const t = player.currentTime;
      lastTime = t;
      if (t > 0 && Math.abs(t - p.lastSaved) >= SAVE_EVERY_S) {
        p.lastSaved = t;
        saveProgress(link, t, d);
      }
    };
    const timer = setInterval(tick, PROGRESS_TICK_MS);
    return () => {
      clearInterval(timer);
      if (!p.pending && lastTime > 0) saveProgress(link, lastTime, lastDuration);
    };
  }, [player, link]);

  const resumeAt = (seconds: number) => {
    progress.current.lastSaved = seconds;
    seekTo(seconds);
    setOffer(null);
    progress.current.pending = false;
    player.play();
  };
  const restart = () => {
    clearProgress(link);
    progress.current.lastSaved = 0;
    progress.current.pending = false;
    seekTo(0);
    setOffer(null);
    player.play();
  };

  // Previous and next over the hand-off playlist.
  const index = playlist.findIndex((item) => item.link === link);
  const showSteps = playlist.length >= 2 && index >= 0;
  const playAdjacentEpisode = (dir: 1 | -1) => {
    const entry = playlist[index + dir];
    if (!entry) {
      toast(dir === 1 ? PLAYER_TEXTS.noNextEpisode : PLAYER_TEXTS.noPreviousEpisode);
      return;
    }
    if (!useAuthStore.getState().hasShare?.value) {
      alertSharing(PLAYER_TEXTS.adjacentNeedsSharing);
      return;
    }
    setLink(entry.link);
    setTitle(entry.label ?? '');
    const keptRate = player.playbackRate;
    void player.replaceSource(entry.link).then(() => {
      player.preservesPitch = true;
      player.playbackRate = keptRate;
      player.play();
    });
    poke();
  };

  // Fullscreen of the whole page.
  const [fullscreen, setFullscreen] = useState(() => !!document.fullscreenElement);
  useEffect(() => {
    const follow = () => setFullscreen(!!document.fullscreenElement);
    document.addEventListener('fullscreenchange', follow);
    return () => {
      document.removeEventListener('fullscreenchange', follow);
      if (document.fullscreenElement) document.exitFullscreen?.().catch(() => {});
    };
  }, []);
  const toggleFullscreen = () => {
    const request = document.fullscreenElement
      ? document.exitFullscreen?.()
      : document.documentElement.requestFullscreen?.();
    request?.catch(() => {});
    poke();
  };
  const goBack = () => {
    if (document.fullscreenElement) document.exitFullscreen?.().catch(() => {});
    else router.back();
  };

  // Keys and the mouse of the whole window; a screen that covers the player keeps its own keys.
  const keyState = useRef({ seekBy, setVolume, setMuted, togglePlay, poke });
  keyState.current = { seekBy, setVolume, setMuted, togglePlay, poke };
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (!navigation.isFocused() || isTypingTarget(event.target)) return;
      const action = keyAction(event.key);
      if (!action) return;
      event.preventDefault();
      const k = keyState.current;
      if (action.kind === 'toggle') {
        if (event.repeat || progress.current.pending) return;
        k.togglePlay();
        return;
      }
      if (action.kind === 'seek') k.seekBy(action.step);
      else if (action.kind === 'volume') k.setVolume(volumeRef.current + action.step);
      else k.setMuted(!mutedRef.current);
      setShown(true);
      k.poke();
    };
    let last: { x: number; y: number } | null = null;
    let lastPoke = 0;
    const onMouse = (event: MouseEvent) => {
      if (!navigation.isFocused()) return;
      if (last && last.x === event.clientX && last.y === event.clientY) return;
      last = { x: event.clientX, y: event.clientY };
      if (!shownRef.current) {
        setShown(true);
        return;
      }
      const now = Date.now();
      if (now - lastPoke >= MOUSE_POKE_MS) {
        lastPoke = now;
        keyState.current.poke();
      }
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener('mousemove', onMouse);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('mousemove', onMouse);
    };
  }, [navigation]);

  // What the overlay shows.
  const shownPosition = scrub ?? position;
  const skip = chapterSkipTarget(chapters, position);
  const currentAudio = audio.tracks.find((track) => sameTrack(track, audio.current)) ?? null;
  const selectedSubtitle = subtitles.tracks.find((track) => sameTrack(track, subtitles.selected)) ?? null;
  const shownVolume = muted ? 0 : volume;

  const rateEntries: MenuEntry[] = PLAYBACK_RATES.map((r) => ({
    key: String(r),
    label: rateMenuLabel(r),
    selected: r === rate,
    onPress: () => {
      player.preservesPitch = true;
      player.playbackRate = r;
      setRate(r);
      setMenu(null);
      poke();
    },
  }));
  const audioEntries: MenuEntry[] = audio.tracks.map((track, i) => ({
    key: `${track.id}-${i}`,
    label: audioLabel(track, i),
    selected: track === currentAudio,
    onPress: () => {
      audio.select(track);
      setMenu(null);
      poke();
    },
  }));
  const chooseSubtitle = (track: SubtitleTrack | null) => {
    player.subtitleTrack = track;
    setMenu(null);
    poke();
  };
  const subtitleEntries: MenuEntry[] = [
    {
      key: 'none',
      label: PLAYER_TEXTS.noSubtitle,
      selected: !selectedSubtitle,
      onPress: () => chooseSubtitle(null),
    },
    ...subtitles.tracks.map((track, i) => ({
      key: `${track.id}-${i}`,
      label: subtitleLabel(track, i),
      selected: track === selectedSubtitle,
      onPress: () => chooseSubtitle(track),
    })),
  ];

  const scrubAt = (x: number, width: number) =>
    width > 0 && duration > 0 ? Math.min(1, Math.max(0, x / width)) * duration : 0;

  return (
    <View testID="player-screen" style={styles.screen}>
      <VideoView player={player} testID="player-video" style={StyleSheet.absoluteFill} />
      <Pressable
        testID="player-picture"
        accessible={false}
        style={[StyleSheet.absoluteFill, shown ? null : styles.noCursor]}
        onPress={() => (shown ? hide() : setShown(true))}
      />
      <Animated.View
        testID="player-overlay"
        aria-hidden={!shown}
        pointerEvents={shown ? 'box-none' : 'none'}
        style={[StyleSheet.absoluteFill, styles.overlay, { opacity: fade }]}
      >
        <Pressable
          testID="player-overlay-back"
          accessible={false}
          style={StyleSheet.absoluteFill}
          onPress={hide}
        />
        <View style={styles.topBar} pointerEvents="box-none">
          <OverlayButton glyph="back" testID="player-back" onPress={goBack} />
          <AppText testID="player-title" numberOfLines={1} style={styles.title}>
            {title}
          </AppText>
          {subtitles.tracks.length > 0 ? (
            <OverlayButton
              glyph={selectedSubtitle ? 'closed-caption' : 'closed-caption-off'}
              testID="player-subtitles"
              onPress={() => toggleMenu('subtitles')}
            />
          ) : null}
          {badge > 0 ? (
            <View testID="player-badge" style={styles.badge}>
              <PlayerGlyph name="download-cloud" size={16} color="#ffffff" />
              <AppText style={styles.badgeText}>{formatBadge(badge)}</AppText>
            </View>
          ) : null}
        </View>

        <View style={styles.centreRow} pointerEvents="box-none">
          {showSteps ? (
            <OverlayButton
              glyph="skip-previous"
              testID="player-step-left"
              onPress={() => playAdjacentEpisode(1)}
            />
          ) : null}
          <OverlayButton
            glyph="replay-10"
            testID="player-back-10"
            size={34}
            onPress={() => seekBy(-SEEK_STEP)}
          />
          <Pressable
            testID="player-play"
            accessibilityRole="button"
            style={styles.playDisc}
            onPress={() => {
              togglePlay();
              poke();
            }}
          >
            <PlayerGlyph name={playing ? 'pause' : 'play'} size={30} color="#000000" />
          </Pressable>
          <OverlayButton
            glyph="forward-10"
            testID="player-forward-10"
            size={34}
            onPress={() => seekBy(SEEK_STEP)}
          />
          {showSteps ? (
            <OverlayButton
              glyph="skip-next"
              testID="player-step-right"
              onPress={() => playAdjacentEpisode(-1)}
            />
          ) : null}
        </View>

        <View pointerEvents="box-none">
          {skip ? (
            <View style={styles.chapterRow} pointerEvents="box-none">
              <TouchableChapter
                label={skip.label}
                onPress={() => {
                  seekTo(skip.target + CHAPTER_LANDING);
                  poke();
                }}
              />
            </View>
          ) : null}
          <View style={styles.bottomBar}>
            <TimeLabel seconds={shownPosition} testID="player-position" />
            <DragBar
              testID="player-seek"
              width={seekWidth}
              onWidth={setSeekWidth}
              style={styles.seekBar}
              onMove={(x, width) => setScrub(scrubAt(x, width))}
              onRelease={(x, width) => {
                setScrub(null);
                seekTo(scrubAt(x, width));
              }}
              onCancel={() => setScrub(null)}
            >
              <SeekTrack
                buffered={duration > 0 ? buffered / duration : 0}
                played={duration > 0 ? shownPosition / duration : 0}
              />
            </DragBar>
            <TimeLabel seconds={duration} testID="player-duration" />
            <OverlayButton
              glyph={volumeGlyph(volume, muted)}
              testID="player-mute"
              onPress={() => {
                setMuted(!muted);
                poke();
              }}
            />
            <DragBar
              testID="player-volume"
              width={volumeWidth}
              onWidth={setVolumeWidth}
              style={styles.volumeBar}
              onMove={(x, width) => {
                if (width > 0) setVolume(x / width);
                poke();
              }}
            >
              <SeekTrack buffered={0} played={shownVolume} />
            </DragBar>
            {audio.tracks.length > 1 ? (
              <TextButton
                testID="player-audio"
                text={
                  currentAudio
                    ? audioLabel(currentAudio, audio.tracks.indexOf(currentAudio))
                    : PLAYER_TEXTS.audioFallback
                }
                onPress={() => toggleMenu('audio')}
              />
            ) : null}
            <TextButton testID="player-rate" text={rateLabel(rate)} onPress={() => toggleMenu('rate')} />
            <OverlayButton
              glyph={fullscreen ? 'contract' : 'expand'}
              testID="player-fullscreen"
              onPress={toggleFullscreen}
            />
          </View>
        </View>

        {menu === 'rate' ? (
          <OverlayMenu testID="player-rate-menu" placement="bottom" entries={rateEntries} />
        ) : null}
        {menu === 'audio' ? (
          <OverlayMenu testID="player-audio-menu" placement="bottom" entries={audioEntries} />
        ) : null}
        {menu === 'subtitles' ? (
          <OverlayMenu testID="player-subtitle-menu" placement="top" entries={subtitleEntries} />
        ) : null}
      </Animated.View>

      {loading ? (
        <View pointerEvents="none" style={styles.spinner} testID="player-spinner">
          <ActivityIndicator size="large" color={BRAND_COLOR} />
        </View>
      ) : null}
      {offer !== null ? (
        <ResumeOffer seconds={offer} onResume={() => resumeAt(offer)} onRestart={restart} />
      ) : null}
    </View>
  );
}

function TouchableChapter({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      testID="player-chapter-skip"
      accessibilityRole="button"
      onPress={onPress}
      style={styles.chapterButton}
    >
      <AppText style={styles.chapterText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black', overflow: 'hidden' },
  noCursor: { cursor: 'none' } as object,
  overlay: { backgroundColor: 'rgba(0,0,0,0.35)', justifyContent: 'space-between' },
  topBar: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    paddingHorizontal: 10,
    paddingTop: 10,
    gap: 8,
  },
  title: { flex: 1, color: '#ffffff', fontSize: 16, fontFamily: fonts.bold, textAlign: 'right' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 12,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { color: '#ffffff', fontSize: 12, fontFamily: fonts.latin, writingDirection: 'ltr' },
  centreRow: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 22,
  },
  playDisc: {
    width: 66,
    height: 66,
    borderRadius: 33,
    backgroundColor: '#ffffff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chapterRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 16, marginBottom: 6 },
  chapterButton: {
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chapterText: { color: '#000000', fontFamily: fonts.bold, fontSize: 14 },
  bottomBar: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingBottom: 10,
  },
  seekBar: { flex: 1 },
  volumeBar: { width: VOLUME_BAR_WIDTH },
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
