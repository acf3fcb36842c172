/*
 * Drives the web audio facility without a browser: a fake element, a fake media session and a
 * timer run by hand take the place of its dependencies. `setup` wires them into one player and
 * collects the statuses it reports. Tests then change the element's fields and fire an event or
 * call `tick`, because a changed field alone reports nothing: a status is built when an event or
 * an interval step asks for one.
 */
import { describe, expect, it, vi } from 'vitest';
import { type AudioStatus, createWebAudioFacility, type MediaSessionLike } from './audioPlayer';

/** An <audio> element's moving parts, driven by the test. */
function fakeElement() {
  // Kept per event name and as real sets, so that `listenerCount` can prove that release took off
  // what the player had put on.
  const listeners = new Map<string, Set<() => void>>();
  const element = {
    src: '',
    currentTime: 0,
    duration: Number.NaN,
    paused: true,
    ended: false,
    readyState: 0,
    networkState: 0,
    error: null as { code: number } | null,
    preload: '',
    play: vi.fn(async () => {
      // The flag changes before the event fires, because the player reads `paused` synchronously
      // inside its listener.
      element.paused = false;
      element.fire('play');
    }),
    pause: vi.fn(() => {
      element.paused = true;
      element.fire('pause');
    }),
    load: vi.fn(),
    removeAttribute: vi.fn((name: string) => {
      if (name === 'src') element.src = '';
    }),
    addEventListener: (name: string, fn: () => void) => {
      if (!listeners.has(name)) listeners.set(name, new Set());
      listeners.get(name)?.add(fn);
    },
    removeEventListener: (name: string, fn: () => void) => listeners.get(name)?.delete(fn),
    fire: (name: string) => {
      // Loops over a copy, so a listener that is removed while the event runs does not disturb the
      // loop.
      for (const fn of [...(listeners.get(name) ?? [])]) fn();
    },
    listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0),
  };
  return element;
}

function fakeSession() {
  const handlers = new Map<string, ((details: { seekOffset?: number }) => void) | null>();
  const session: MediaSessionLike & { handlers: typeof handlers } = {
    metadata: null,
    playbackState: 'none',
    handlers,
    setActionHandler: (action, handler) => handlers.set(action, handler),
  };
  return session;
}

function setup() {
  const element = fakeElement();
  const session = fakeSession();
  // The player hands its report function to `setInterval` while it is being created. Holding it
  // here lets a test run an interval step at will, and the handle 1 returned below is what
  // `clearInterval` must get back.
  let tick: (() => void) | null = null;
  const clearInterval = vi.fn();
  const facility = createWebAudioFacility({
    createElement: () => element as never,
    mediaSession: () => session,
    makeMetadata: (init) => ({ ...init }),
    setInterval: (run) => {
      tick = run;
      return 1;
    },
    clearInterval,
  });
  const player = facility.createPlayer('https://audio.test/a.wav', { updateInterval: 500 });
  const updates: AudioStatus[] = [];
  player.onStatus((status) => updates.push(status));
  return { element, session, player, updates, tick: () => tick?.(), clearInterval, facility };
}

describe('web audio facility', () => {
  it('reports the element on each tick; the end is reported once as just finished', () => {
    const { element, updates, tick } = setup();
    expect(element.src).toBe('https://audio.test/a.wav');
    tick();
    // The fake starts with a NaN duration, as an element without metadata has; the status turns it
    // into 0 so that listeners get a finite number.
    expect(updates.at(-1)).toEqual({
      playing: false,
      isBuffering: false,
      currentTime: 0,
      duration: 0,
      didJustFinish: false,
      failed: false,
    });
    // A `readyState` of 1 is below 3, so an unpaused element counts as playing and buffering at
    // once.
    Object.assign(element, { paused: false, readyState: 1, duration: 40, currentTime: 3 });
    tick();
    expect(updates.at(-1)).toMatchObject({ playing: true, isBuffering: true, currentTime: 3, duration: 40 });
    // The 'ended' event reports with the finish flag set, and building that status clears it. The
    // tick after it therefore gives false although the element still says `ended`.
    Object.assign(element, { ended: true, paused: true, currentTime: 40 });
    element.fire('ended');
    tick();
    expect(updates.slice(-2).map((u) => u.didJustFinish)).toEqual([true, false]);
  });

  // A source that cannot be used leaves the element unpaused: it is neither playing nor buffering then.
  it.each([
    ['an error', { error: { code: 4 }, networkState: 2 }],
    ['no usable source', { error: null, networkState: 3 }],
  ])('reports a song with %s as failed, at once', (_name, state) => {
    const { element, updates } = setup();
    // Unpaused with `readyState` 0 would read as playing and buffering if failure did not override
    // both. The first row fails through `error` alone, since its `networkState` is 2; the second
    // fails through `networkState` 3 alone.
    Object.assign(element, { paused: false, readyState: 0, ...state });
    element.fire('error');
    expect(updates.at(-1)).toMatchObject({ failed: true, playing: false, isBuffering: false });
  });

  it('shows the song in the media controls with play, pause and ten-second seeks, and clears them', () => {
    const { element, session, player } = setup();
    element.duration = 40;
    player.setActiveForLockScreen(
      { title: 'Blue Bird', artist: 'Ikimono', artworkUrl: 'https://img.test/1.jpg' },
      { showSeekForward: true, showSeekBackward: true },
    );
    expect(session.metadata).toEqual({
      title: 'Blue Bird',
      artist: 'Ikimono',
      artwork: [{ src: 'https://img.test/1.jpg' }],
    });
    session.handlers.get('play')?.({});
    expect(element.play).toHaveBeenCalled();
    session.handlers.get('pause')?.({});
    expect(element.pause).toHaveBeenCalled();
    // Each row holds the action, the start position, the details and the expected position, for a
    // 40-second song. 35 + 10 = 45 is cut to 40, 4 - 10 = -6 is raised to 0, and a given offset of
    // 5 replaces the ten-second step: 30 - 5 = 25.
    const seeks: [string, number, { seekOffset?: number }, number][] = [
      ['seekforward', 5, {}, 15],
      ['seekforward', 35, {}, 40],
      ['seekbackward', 4, {}, 0],
      ['seekbackward', 30, { seekOffset: 5 }, 25],
    ];
    for (const [action, from, details, to] of seeks) {
      element.currentTime = from;
      session.handlers.get(action)?.(details);
      expect([action, from, element.currentTime]).toEqual([action, from, to]);
    }
    player.clearLockScreenControls();
    expect(session.metadata).toBeNull();
    expect([...session.handlers.values()].every((handler) => handler === null)).toBe(true);
  });

  it('release stops the updates, the element and its listeners', () => {
    const { element, player, updates, clearInterval } = setup();
    player.play();
    // The fake's `play` has already fired its event and added an update, so the count is taken
    // after it.
    const before = updates.length;
    // Release also pauses the element, which fires 'pause' in the fake. The listeners are gone by
    // then, so neither that event nor the one fired below adds an update.
    player.release();
    element.fire('pause');
    expect(updates.length).toBe(before);
    expect(clearInterval).toHaveBeenCalledWith(1);
    expect(element.src).toBe('');
    expect(element.listenerCount()).toBe(0);
  });

  it('a refused play and a missing media session do not throw', async () => {
    const element = fakeElement();
    // The rejection arrives after `play` has returned, so the player has to catch it on the
    // promise; left unhandled, it would fail the Vitest run.
    element.play = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    const facility = createWebAudioFacility({
      createElement: () => element as never,
      mediaSession: () => undefined,
      makeMetadata: (init) => init,
      setInterval: () => 1,
      clearInterval: () => {},
    });
    const player = facility.createPlayer('x.wav', { updateInterval: 500 });
    expect(() => player.play()).not.toThrow();
    expect(() =>
      player.setActiveForLockScreen(
        { title: 't', artist: 'a' },
        { showSeekForward: true, showSeekBackward: true },
      ),
    ).not.toThrow();
    await expect(
      facility.setAudioMode({ playsInSilentMode: true, mixWithOthers: false, playInBackground: true }),
    ).resolves.toBeUndefined();
  });
});
