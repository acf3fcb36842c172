// The page's audio facility for theme songs: one player over an <audio> element that reports its status on
// a fixed interval, and the browser's media controls (Media Session) for what is playing. The music store
// reaches it only through `AudioFacility`, so tests hand it a scripted one.

export type AudioStatus = {
  playing: boolean;
  isBuffering: boolean;
  currentTime: number;
  duration: number;
  /** Set on the one update that follows the end of the song. */
  didJustFinish: boolean;
  /** The song could not be loaded or played; such an element is neither playing nor buffering. */
  failed: boolean;
};

export type LockScreenMetadata = { title: string; artist: string; artworkUrl?: string };
export type LockScreenOptions = { showSeekForward: boolean; showSeekBackward: boolean };

export type AudioPlayer = {
  replace(url: string): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  setActiveForLockScreen(metadata: LockScreenMetadata, options: LockScreenOptions): void;
  clearLockScreenControls(): void;
  /** Status updates until the returned function is called or the player is released. */
  onStatus(listener: (status: AudioStatus) => void): () => void;
  release(): void;
};

/** Playing: even in silent mode, alone, and in the background; after a close: mixed, foreground only. */
export type AudioMode = { playsInSilentMode: boolean; mixWithOthers: boolean; playInBackground: boolean };

export type AudioFacility = {
  createPlayer(url: string, options: { updateInterval: number }): AudioPlayer;
  setAudioMode(mode: AudioMode): Promise<void>;
};

/** The part of `navigator.mediaSession` the player uses. */
export type MediaSessionLike = {
  metadata: unknown;
  playbackState?: string;
  setActionHandler(action: string, handler: ((details: { seekOffset?: number }) => void) | null): void;
};

type ElementLike = Pick<
  HTMLAudioElement,
  | 'src'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'readyState'
  | 'networkState'
  | 'error'
  | 'preload'
  | 'play'
  | 'pause'
  | 'load'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

export type WebAudioDeps = {
  createElement: () => ElementLike;
  mediaSession: () => MediaSessionLike | undefined;
  makeMetadata: (init: { title: string; artist: string; artwork: { src: string }[] }) => unknown;
  setInterval: (run: () => void, ms: number) => unknown;
  clearInterval: (handle: unknown) => void;
};

const SEEK_STEP = 10;
/** `networkState` of an element none of whose sources could be used. */
const NETWORK_NO_SOURCE = 3;
const MEDIA_ACTIONS = ['play', 'pause', 'seekforward', 'seekbackward', 'seekto'] as const;

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function browserDeps(): WebAudioDeps {
  return {
    createElement: () => new Audio(),
    mediaSession: () =>
      typeof navigator !== 'undefined' && 'mediaSession' in navigator
        ? (navigator.mediaSession as unknown as MediaSessionLike)
        : undefined,
    makeMetadata: (init) => (typeof MediaMetadata === 'undefined' ? init : new MediaMetadata(init)),
    setInterval: (run, ms) => globalThis.setInterval(run, ms),
    clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
  };
}

// A refused or failed call of the element never reaches the caller: the status updates tell what happened.
function quietly(run: () => unknown): void {
  try {
    const result = run() as Promise<unknown> | undefined;
    result?.catch?.(() => {});
  } catch {}
}

export function createWebAudioFacility(deps: WebAudioDeps = browserDeps()): AudioFacility {
  return {
    setAudioMode: async () => {},
    createPlayer(url, { updateInterval }) {
      const element = deps.createElement();
      element.preload = 'auto';
      element.src = url;
      const listeners = new Set<(status: AudioStatus) => void>();
      let finished = false;
      let released = false;
      let lockScreen = false;

      const status = (): AudioStatus => {
        const didJustFinish = finished;
        finished = false;
        // A source that failed leaves the element unpaused for good: it would read as buffering for ever.
        const failed = !!element.error || element.networkState === NETWORK_NO_SOURCE;
        const playing = !failed && !element.paused && !element.ended;
        return {
          playing,
          // Fewer than "future data" while asked to play, or a source still loading, counts as buffering.
          isBuffering: playing && element.readyState < 3,
          currentTime: finiteOr(element.currentTime, 0),
          duration: finiteOr(element.duration, 0),
          didJustFinish,
          failed,
        };
      };
      const report = () => {
        if (released) return;
        const now = status();
        for (const listener of [...listeners]) listener(now);
        const session = lockScreen ? deps.mediaSession() : undefined;
        if (session) session.playbackState = now.playing ? 'playing' : 'paused';
      };
      const onEnded = () => {
        finished = true;
        report();
      };
      const events = ['play', 'pause', 'seeked', 'loadedmetadata', 'playing', 'waiting', 'error'] as const;
      element.addEventListener('ended', onEnded);
      for (const name of events) element.addEventListener(name, report);
      const timer = deps.setInterval(report, updateInterval);

      const seekBy = (offset: number) => {
        const duration = finiteOr(element.duration, 0);
        const target = Math.max(0, finiteOr(element.currentTime, 0) + offset);
        quietly(() => {
          element.currentTime = duration > 0 ? Math.min(duration, target) : target;
        });
      };

      return {
        replace(next) {
          finished = false;
          element.src = next;
          quietly(() => element.load());
        },
        play: () => quietly(() => element.play()),
        pause: () => quietly(() => element.pause()),
        async seekTo(seconds) {
          element.currentTime = seconds;
        },
        setActiveForLockScreen(metadata, options) {
          const session = deps.mediaSession();
          if (!session) return;
          lockScreen = true;
          session.metadata = deps.makeMetadata({
            title: metadata.title,
            artist: metadata.artist,
            artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl }] : [],
          });
          const handlers: Record<
            (typeof MEDIA_ACTIONS)[number],
            ((d: { seekOffset?: number }) => void) | null
          > = {
            play: () => quietly(() => element.play()),
            pause: () => quietly(() => element.pause()),
            seekforward: options.showSeekForward ? (d) => seekBy(d.seekOffset ?? SEEK_STEP) : null,
            seekbackward: options.showSeekBackward ? (d) => seekBy(-(d.seekOffset ?? SEEK_STEP)) : null,
            seekto: null,
          };
          for (const action of MEDIA_ACTIONS)
            quietly(() => session.setActionHandler(action, handlers[action]));
        },
        clearLockScreenControls() {
          const session = deps.mediaSession();
          lockScreen = false;
          if (!session) return;
          session.metadata = null;
          session.playbackState = 'none';
          for (const action of MEDIA_ACTIONS) quietly(() => session.setActionHandler(action, null));
        },
        onStatus(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
        release() {
          released = true;
          listeners.clear();
          deps.clearInterval(timer);
          element.removeEventListener('ended', onEnded);
          for (const name of events) element.removeEventListener(name, report);
          quietly(() => element.pause());
          element.removeAttribute('src');
          quietly(() => element.load());
        },
      };
    },
  };
}
