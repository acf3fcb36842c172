import { create } from 'zustand';
import {
  type AudioFacility,
  type AudioPlayer,
  type AudioStatus,
  createWebAudioFacility,
} from './audioPlayer';

export type MusicTrack = {
  id: number | string;
  title: string;
  artist: string;
  image?: string;
  url: string;
  animeId?: number | string;
};

type MusicState = {
  track: MusicTrack | null;
  playing: boolean;
  isBuffering: boolean;
  /** Seconds. */
  currentTime: number;
  /** Seconds; 0 while unknown. */
  duration: number;
  /** The loaded song could not be played; play tries it again. */
  failed: boolean;
  /** Loads and plays a song, or pauses and resumes the loaded one. */
  play: (track: MusicTrack) => void;
  toggle: () => void;
  seekTo: (seconds: number) => void;
  /** Stops, forgets the song and lets the player go. */
  close: () => void;
  isCurrentTrack: (id: MusicTrack['id']) => boolean;
};

const UPDATE_INTERVAL_MS = 500;
const PLAYING_MODE = { playsInSilentMode: true, mixWithOthers: false, playInBackground: true };
const CLOSED_MODE = { playsInSilentMode: false, mixWithOthers: true, playInBackground: false };

// One player for the whole page, outside the state: components redraw on what it reports, not on it.
let facility: AudioFacility | null = null;
let player: AudioPlayer | null = null;
let unsubscribe: (() => void) | null = null;
let audioMode: Promise<void> | null = null;
// Numbers the calls of `play` that load a song: only the last one's wait for the audio mode goes on.
let playSeq = 0;

function audio(): AudioFacility {
  facility ??= createWebAudioFacility();
  return facility;
}

/** Puts another audio facility in place (tests); the loaded song, if any, is closed first. */
export function setAudioFacility(next: AudioFacility | null): void {
  useMusicStore.getState().close();
  facility = next;
  audioMode = null;
}

// The platform's audio calls may throw or reject; none of that reaches the user.
function quietly(run: () => unknown): void {
  try {
    const result = run() as Promise<unknown> | undefined;
    result?.catch?.(() => {});
  } catch {}
}

function safeMode(mode: typeof PLAYING_MODE): Promise<void> {
  try {
    return audio()
      .setAudioMode(mode)
      .catch(() => {});
  } catch {
    return Promise.resolve();
  }
}

const STOPPED = {
  track: null,
  playing: false,
  isBuffering: false,
  currentTime: 0,
  duration: 0,
  failed: false,
};

export const useMusicStore = create<MusicState>()((set, get) => {
  const onStatus = (status: AudioStatus) => {
    // A song that failed stops where it is, once: it does not go on to anything.
    if (status.failed && !get().failed && player) {
      const broken = player;
      quietly(() => broken.pause());
    }
    set({
      playing: status.playing,
      isBuffering: status.isBuffering,
      currentTime: status.currentTime,
      duration: status.duration,
      failed: status.failed,
    });
    // A finished song goes back to its start and stays paused.
    if (status.didJustFinish && player) {
      const finished = player;
      quietly(() => finished.seekTo(0));
    }
  };

  const start = (track: MusicTrack) => {
    if (!player) {
      player = audio().createPlayer(track.url, { updateInterval: UPDATE_INTERVAL_MS });
      unsubscribe = player.onStatus(onStatus);
    } else {
      player.replace(track.url);
    }
    const current = player;
    quietly(() =>
      current.setActiveForLockScreen(
        { title: track.title, artist: track.artist, artworkUrl: track.image },
        { showSeekForward: true, showSeekBackward: true },
      ),
    );
    quietly(() => current.play());
  };

  return {
    ...STOPPED,
    play: (track) => {
      const loaded = get().track;
      if (loaded && loaded.id === track.id && player) {
        get().toggle();
        return;
      }
      set({ track, playing: true, isBuffering: true, currentTime: 0, duration: 0, failed: false });
      const mine = ++playSeq;
      audioMode ??= safeMode(PLAYING_MODE);
      void audioMode.then(() => {
        // Two songs started before the mode was set: only the one loaded now is played.
        if (mine !== playSeq || get().track?.id !== track.id) return;
        start(track);
      });
    },
    toggle: () => {
      if (!player) return;
      const current = player;
      const { failed, track } = get();
      if (failed && track) {
        // Play on a song that failed loads it again.
        quietly(() => current.replace(track.url));
        quietly(() => current.play());
        set({ playing: true, isBuffering: true, failed: false });
        return;
      }
      if (get().playing) {
        quietly(() => current.pause());
        set({ playing: false });
      } else {
        quietly(() => current.play());
        set({ playing: true });
      }
    },
    seekTo: (seconds) => {
      if (!player) return;
      const { duration } = get();
      const value = Math.max(0, duration > 0 ? Math.min(seconds, duration) : seconds);
      set({ currentTime: value });
      const current = player;
      quietly(() => current.seekTo(value));
    },
    close: () => {
      unsubscribe?.();
      unsubscribe = null;
      const current = player;
      if (current) {
        quietly(() => current.pause());
        quietly(() => current.clearLockScreenControls());
        quietly(() => current.release());
      }
      player = null;
      audioMode = null;
      playSeq++;
      void safeMode(CLOSED_MODE);
      set(STOPPED);
    },
    isCurrentTrack: (id) => get().track?.id === id,
  };
});
