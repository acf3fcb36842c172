// The page's one video facility: a small player object over a <video> element that the built-in player and the
// watch party's synced player both drive. It hides the element's quirks (throwing setters, rejected play
// promises, the rate reset on a new source) and reports changes as typed events.

export type VideoStatus = 'idle' | 'loading' | 'readyToPlay' | 'error';

/** A subtitle or caption track of the element, as the player menus show it. */
export type SubtitleTrack = { id: string; label: string; language: string };

export type VideoPlayerEvents = {
  statusChange: { status: VideoStatus };
  playingChange: { isPlaying: boolean };
  /** Sent every `timeUpdateEventInterval` seconds while that is above 0, and after each seek. */
  timeUpdate: { currentTime: number };
  sourceChange: { source: string };
  playbackRateChange: { playbackRate: number };
  volumeChange: { volume: number; muted: boolean };
  /** The list of subtitle tracks or the selected one changed. */
  subtitleTracksChange: { subtitleTracks: readonly SubtitleTrack[]; subtitleTrack: SubtitleTrack | null };
  loadedMetadata: { duration: number };
  playToEnd: Record<string, never>;
};

export type VideoPlayerEvent = keyof VideoPlayerEvents;
export type VideoPlayerListener<K extends VideoPlayerEvent> = (payload: VideoPlayerEvents[K]) => void;

export type VideoPlayerOptions = {
  volume?: number;
  muted?: boolean;
  /** Keep the pitch of rate 1 at other rates; on by default. */
  preservesPitch?: boolean;
  /** Start playing as soon as the element can. */
  autoplay?: boolean;
  /** Seconds between `timeUpdate` events; 0 (the default) sends them only after seeks. */
  timeUpdateEventInterval?: number;
  /**
   * An element already loading `source`, to drive instead of a new one: its load goes on where it is, and the
   * player starts from the state it has reached.
   */
  element?: HTMLVideoElement;
};

export type VideoPlayer = {
  /** The element the player drives; `VideoView` shows it. */
  readonly element: HTMLVideoElement;
  readonly source: string;
  readonly status: VideoStatus;
  /** Playing means not paused and not at the end. */
  readonly playing: boolean;
  currentTime: number;
  /** Seconds; 0 while unknown (also for live streams without an end). */
  readonly duration: number;
  /** End of the buffered range that holds the current time, 0 when none does. */
  readonly bufferedEnd: number;
  playbackRate: number;
  preservesPitch: boolean;
  volume: number;
  muted: boolean;
  timeUpdateEventInterval: number;
  readonly subtitleTracks: readonly SubtitleTrack[];
  /** The showing subtitle track; null selects none. */
  subtitleTrack: SubtitleTrack | null;
  /** Bits per second of the video track when the element reports it; a plain web element never does. */
  readonly videoBitrate: number | null;
  play(): void;
  pause(): void;
  /** Loads another source; resolves once the element has started loading it (the rate is reset by then). */
  replaceSource(source: string): Promise<void>;
  enterFullscreen(): Promise<void>;
  on<K extends VideoPlayerEvent>(event: K, listener: VideoPlayerListener<K>): () => void;
  /** Stops the element, drops its source and every listener; the player is unusable afterwards. */
  release(): void;
};

const SUBTITLE_KINDS = new Set(['subtitles', 'captions']);

function finiteOr(value: number, fallback: number): number {
  return Number.isFinite(value) ? value : fallback;
}

function clampUnit(value: number): number {
  return Math.min(1, Math.max(0, finiteOr(value, 1)));
}

export function createVideoPlayer(
  source: string,
  options: VideoPlayerOptions = {},
  doc: Document = document,
): VideoPlayer {
  const adopted = options.element ?? null;
  const element = adopted ?? doc.createElement('video');
  element.controls = false;
  element.playsInline = true;
  element.preload = 'auto';
  element.disablePictureInPicture = false;
  element.style.width = '100%';
  element.style.height = '100%';
  element.style.objectFit = 'contain';
  element.style.display = 'block';
  element.style.backgroundColor = 'black';

  const listeners = new Map<VideoPlayerEvent, Set<(payload: never) => void>>();
  let currentSource = source;
  let status: VideoStatus = !source
    ? 'idle'
    : adopted?.error
      ? 'error'
      : adopted && adopted.readyState >= 3
        ? 'readyToPlay'
        : 'loading';
  let playing = adopted ? !adopted.paused && !adopted.ended : false;
  let released = false;
  let interval = 0;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let subtitleKey = '';
  const offs: (() => void)[] = [];

  function emit<K extends VideoPlayerEvent>(event: K, payload: VideoPlayerEvents[K]) {
    for (const listener of [...(listeners.get(event) ?? [])]) {
      try {
        (listener as VideoPlayerListener<K>)(payload);
      } catch (error) {
        // One broken listener must not keep the others from hearing about the change.
        console.error(error);
      }
    }
  }

  function setStatus(next: VideoStatus) {
    if (next === status) return;
    status = next;
    emit('statusChange', { status });
  }

  function syncPlaying() {
    const next = !element.paused && !element.ended;
    if (next === playing) return;
    playing = next;
    emit('playingChange', { isPlaying: playing });
  }

  function readSubtitleTracks(): { list: SubtitleTrack[]; showing: SubtitleTrack | null; raw: TextTrack[] } {
    const raw: TextTrack[] = [];
    const tracks = element.textTracks;
    for (let i = 0; tracks && i < tracks.length; i += 1) {
      const track = tracks[i];
      if (track && SUBTITLE_KINDS.has(track.kind)) raw.push(track);
    }
    const list = raw.map((track, index) => ({
      id: track.id || String(index),
      label: track.label ?? '',
      language: track.language ?? '',
    }));
    const at = raw.findIndex((track) => track.mode === 'showing');
    return { list, showing: at >= 0 ? (list[at] ?? null) : null, raw };
  }

  function syncSubtitles() {
    const { list, showing } = readSubtitleTracks();
    const key = JSON.stringify([list, showing?.id ?? null]);
    if (key === subtitleKey) return;
    subtitleKey = key;
    emit('subtitleTracksChange', { subtitleTracks: list, subtitleTrack: showing });
  }

  function listen(target: EventTarget | null | undefined, type: string, handler: () => void) {
    if (!target) return;
    target.addEventListener(type, handler);
    offs.push(() => target.removeEventListener(type, handler));
  }

  for (const type of ['loadstart', 'waiting', 'seeking', 'stalled']) {
    // 'stalled' only means no bytes for a while; it counts as loading only when the element really lacks data.
    listen(element, type, () => {
      if (type === 'stalled' && element.readyState >= 3) return;
      if (currentSource) setStatus('loading');
    });
  }
  for (const type of ['canplay', 'canplaythrough', 'playing', 'seeked']) {
    listen(element, type, () => {
      if (element.readyState >= 3 || type === 'playing') setStatus('readyToPlay');
    });
  }
  listen(element, 'error', () => {
    if (currentSource) setStatus('error');
  });
  listen(element, 'play', syncPlaying);
  listen(element, 'playing', syncPlaying);
  listen(element, 'pause', syncPlaying);
  listen(element, 'ended', () => {
    syncPlaying();
    emit('playToEnd', {});
  });
  listen(element, 'seeked', () => emit('timeUpdate', { currentTime: finiteOr(element.currentTime, 0) }));
  listen(element, 'ratechange', () => emit('playbackRateChange', { playbackRate: element.playbackRate }));
  listen(element, 'volumechange', () =>
    emit('volumeChange', { volume: element.volume, muted: element.muted }),
  );
  listen(element, 'loadedmetadata', () => {
    emit('loadedMetadata', { duration: readDuration() });
    syncSubtitles();
  });
  listen(element.textTracks, 'addtrack', syncSubtitles);
  listen(element.textTracks, 'removetrack', syncSubtitles);
  listen(element.textTracks, 'change', syncSubtitles);

  function readDuration(): number {
    const d = element.duration;
    return Number.isFinite(d) && d > 0 ? d : 0;
  }

  function setTicker(seconds: number) {
    interval = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
    if (ticker) clearInterval(ticker);
    ticker = null;
    if (interval > 0 && !released) {
      ticker = setInterval(
        () => emit('timeUpdate', { currentTime: finiteOr(element.currentTime, 0) }),
        interval * 1000,
      );
    }
  }

  function setPreservesPitch(on: boolean) {
    element.preservesPitch = on;
  }

  function setRate(rate: number) {
    if (!Number.isFinite(rate) || rate <= 0) return;
    try {
      element.playbackRate = rate;
    } catch {
      // The engine refuses rates outside its range; the rate stays as it was.
    }
  }

  element.volume = clampUnit(options.volume ?? 1);
  element.muted = options.muted === true;
  setPreservesPitch(options.preservesPitch ?? true);
  element.autoplay = options.autoplay === true;
  if (source && !(adopted && adopted.getAttribute('src') === source)) element.src = source;
  setTicker(options.timeUpdateEventInterval ?? 0);

  const player: VideoPlayer = {
    element,
    get source() {
      return currentSource;
    },
    get status() {
      return status;
    },
    get playing() {
      return playing;
    },
    get currentTime() {
      return finiteOr(element.currentTime, 0);
    },
    set currentTime(seconds: number) {
      if (!Number.isFinite(seconds)) return;
      try {
        element.currentTime = Math.max(0, seconds);
      } catch {
        // Seeking before any metadata throws in some engines; the element keeps its place.
      }
    },
    get duration() {
      return readDuration();
    },
    get bufferedEnd() {
      const ranges = element.buffered;
      const t = element.currentTime;
      for (let i = 0; ranges && i < ranges.length; i += 1) {
        if (ranges.start(i) <= t && t <= ranges.end(i)) return ranges.end(i);
      }
      return 0;
    },
    get playbackRate() {
      return element.playbackRate;
    },
    set playbackRate(rate: number) {
      setRate(rate);
    },
    get preservesPitch() {
      return element.preservesPitch !== false;
    },
    set preservesPitch(on: boolean) {
      setPreservesPitch(on);
    },
    get volume() {
      return element.volume;
    },
    set volume(value: number) {
      element.volume = clampUnit(value);
    },
    get muted() {
      return element.muted;
    },
    set muted(on: boolean) {
      element.muted = on;
    },
    get timeUpdateEventInterval() {
      return interval;
    },
    set timeUpdateEventInterval(seconds: number) {
      setTicker(seconds);
    },
    get subtitleTracks() {
      return readSubtitleTracks().list;
    },
    get subtitleTrack() {
      return readSubtitleTracks().showing;
    },
    set subtitleTrack(choice: SubtitleTrack | null) {
      const { list, raw } = readSubtitleTracks();
      raw.forEach((track, index) => {
        track.mode = choice && list[index]?.id === choice.id ? 'showing' : 'disabled';
      });
      syncSubtitles();
    },
    videoBitrate: null,
    play() {
      if (released) return;
      try {
        const started = element.play();
        // A refused play (autoplay rules, no source, a failed load) leaves the element paused; that is reported
        // through the playing state, not thrown.
        if (started && typeof started.catch === 'function') started.catch(() => syncPlaying());
      } catch {
        syncPlaying();
      }
    },
    pause() {
      if (released) return;
      try {
        element.pause();
      } catch {
        // Nothing to pause.
      }
      syncPlaying();
    },
    async replaceSource(next: string) {
      if (released) return;
      currentSource = next;
      subtitleKey = '';
      setStatus(next ? 'loading' : 'idle');
      if (next) element.src = next;
      else element.removeAttribute('src');
      try {
        element.load();
      } catch {
        // The element reports a failed load through its error event.
      }
      emit('sourceChange', { source: next });
      syncPlaying();
    },
    async enterFullscreen() {
      try {
        await element.requestFullscreen();
      } catch {
        // A refused request changes nothing.
      }
    },
    on(event, listener) {
      let set = listeners.get(event);
      if (!set) {
        set = new Set();
        listeners.set(event, set);
      }
      set.add(listener as (payload: never) => void);
      return () => {
        set.delete(listener as (payload: never) => void);
      };
    },
    release() {
      if (released) return;
      released = true;
      setTicker(0);
      for (const off of offs.splice(0)) off();
      listeners.clear();
      try {
        element.pause();
        element.removeAttribute('src');
        element.load();
      } catch {
        // A detached or never-loaded element has nothing to stop.
      }
      element.remove();
    },
  };
  return player;
}
