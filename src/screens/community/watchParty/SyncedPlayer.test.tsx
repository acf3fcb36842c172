/*
 * Tests the synced player against a fake video and a fake clock, so that drift, refused playback
 * and timer ticks can be set exactly. Each test mounts the component with a room state, moves the
 * fake video by hand, and then checks the recorded seeks, the playback rate, the calls to
 * `onControl` or the text on screen. The module-level `video` links the two sides: the mocked hook
 * hands it to the component while the test changes it. As every position write is recorded, tests
 * empty `seeks` after placing the video and before the step they check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoPlayer, VideoPlayerEvents, VideoStatus } from '../../../components/Player/videoPlayer';
import type { PartyState } from '../partySync';

/** A video that the test moves by hand: it plays only while `refusePlay` is off. */
function fakeVideo() {
  const listeners = new Map<string, Set<(p: any) => void>>();
  const video = {
    element: document.createElement('video'),
    source: '',
    status: 'loading' as VideoStatus,
    playing: false,
    currentTime: 0,
    duration: 100,
    playbackRate: 1,
    refusePlay: false,
    seeks: [] as number[],
    play: vi.fn(() => {
      // While refused, the call is still recorded but `playing` stays false and no event goes out,
      // which is how a blocked autoplay looks to the component.
      if (!video.refusePlay) video.setPlaying(true);
    }),
    pause: vi.fn(() => video.setPlaying(false)),
    enterFullscreen: vi.fn(async () => {}),
    // Returns the function that removes the listener again; the component calls it when its effect
    // is cleaned up.
    on: (event: string, listener: (p: any) => void) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
      return () => listeners.get(event)?.delete(listener);
    },
    emit<K extends keyof VideoPlayerEvents>(event: K, payload: VideoPlayerEvents[K]) {
      // Listeners set React state, so they run inside `act` to have the redraw done before the
      // next assertion.
      act(() => {
        for (const l of listeners.get(event) ?? []) l(payload);
      });
    },
    setPlaying(on: boolean) {
      // Announces real changes only, so a second `play` on a playing video raises no event.
      if (video.playing === on) return;
      video.playing = on;
      for (const l of listeners.get('playingChange') ?? []) l({ isPlaying: on });
    },
    becomeReady() {
      // The field is set before the event because the component uses both: its listener reads the
      // payload, while its timer reads `player.status`.
      video.status = 'readyToPlay';
      video.emit('statusChange', { status: 'readyToPlay' });
    },
    // Moves the video and also reports it, which updates the time held in the component's state.
    // Writing `currentTime` alone changes only the player.
    at(seconds: number) {
      video.currentTime = seconds;
      video.emit('timeUpdate', { currentTime: seconds });
    },
  };
  // Seeks are what the tests look at; every write of the position is one.
  let position = 0;
  // Replaces the plain field with an accessor after the object is built, so the initial 0 isn't
  // recorded as a seek.
  Object.defineProperty(video, 'currentTime', {
    get: () => position,
    set: (v: number) => {
      position = v;
      video.seeks.push(v);
    },
  });
  return video;
}

let video: ReturnType<typeof fakeVideo>;
// The hook reads `video` when it is called, not when the mock is set up, so each test's component
// gets the object made in `beforeEach`.
vi.mock('../../../components/Player/VideoView', () => ({
  useVideoPlayer: () => video as unknown as VideoPlayer,
  VideoView: () => null,
}));

/**
 * Loaded dynamically after the mock above, so the component picks up the fake hook.
 */
const { SyncedPlayer, AUTOPLAY_BLOCK_MS } = await import('./SyncedPlayer');
const { SYNCED_PLAYER_TEXTS: T } = await import('./syncedPlayerTexts');

/**
 * The fake clock starts here and both timestamps of a state equal it. With an offset of 0, a
 * playing state at 100 is therefore expected at 101 after one tick, while a paused one stays at
 * its position.
 */
const NOW = 1_000_000;
const playingAt = (position: number, seq = 1): PartyState => ({
  seq,
  is_playing: true,
  position,
  state_at_ms: NOW,
  server_time_ms: NOW,
});
const pausedAt = (position: number, seq = 1): PartyState => ({
  ...playingAt(position, seq),
  is_playing: false,
});

/**
 * `over` is spread after the defaults and so wins over them. A rerender keeps the same overrides;
 * only a changed `stateVersion` asks for a hard sync.
 */
function mount(state: PartyState, over: { canControl?: boolean; offsetMs?: number } = {}) {
  const onControl = vi.fn();
  const props = {
    link: 'https://media.test/ep1.webm',
    stateVersion: 1,
    offsetMs: 0,
    canControl: true,
    onControl,
  };
  const view = render(<SyncedPlayer {...props} {...over} state={state} />);
  const rerender = (next: PartyState, stateVersion: number) =>
    view.rerender(<SyncedPlayer {...props} {...over} state={next} stateVersion={stateVersion} />);
  return { onControl, rerender };
}
/**
 * Moves the timers and `Date.now()` together, one sync interval at a time, inside `act` so that
 * redraws are finished.
 */
const tick = (times = 1) => act(() => vi.advanceTimersByTime(1000 * times));

// The clock has to be faked before a test mounts, or the component's interval would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  video = fakeVideo();
});
// Unmounting comes first, so the component clears its interval while the fake timers that made it
// are still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('keeping the video in step', () => {
  it('the first readiness jumps to the room and plays; loading again later leaves small drifts to the tick', () => {
    mount(playingAt(42));
    expect(screen.getByText(T.loading)).toBeTruthy();
    video.becomeReady();
    expect([video.seeks, video.playing]).toEqual([[42], true]);
    expect(screen.queryByText(T.loading)).toBeNull();

    video.status = 'loading';
    video.emit('statusChange', { status: 'loading' });
    // One second off is more than the hard-sync threshold, yet no seek may follow, because only
    // the first readiness is allowed to jump.
    video.currentTime = 41;
    video.seeks.length = 0;
    video.becomeReady();
    expect(video.seeks).toEqual([]);
  });

  // The threshold is 0.5: at 10.4 the gap to 10 is 0.4 and the video stays put, at 10.6 it is 0.6
  // and the video is set to 10. A paused state keeps the clock out of the sum.
  it.each([
    ['0.4 s off: no seek', 10.4, []],
    ['0.6 s off: seek', 10.6, [10]],
  ])('a new state version with the video %s', (_name, at, seeks) => {
    const { rerender } = mount(pausedAt(0));
    video.becomeReady();
    video.currentTime = at;
    video.seeks.length = 0;
    rerender(pausedAt(10, 2), 2);
    expect(video.seeks).toEqual(seeks);
  });

  it('a pause that comes with a new version pauses at once and puts the rate back to 1', () => {
    const { rerender } = mount(playingAt(0));
    video.becomeReady();
    // Stands for a rate that an earlier drift correction left behind.
    video.playbackRate = 1.05;
    rerender(pausedAt(0, 2), 2);
    expect([video.playing, video.playbackRate]).toEqual([false, 1]);
  });

  // For the playing rows the tick itself adds a second, so the room is at 101: 102 is one ahead,
  // 100 one behind, and 90 is 11 behind and gets a seek to 101.
  it.each([
    ['paused, 0.2 s off: left alone', pausedAt(10), 10.2, [], 1],
    ['paused, 0.3 s off: seek', pausedAt(10), 10.3, [10], 1],
    ['playing, 1 s ahead: slower', playingAt(100), 102, [], 0.95],
    ['playing, 1 s behind: faster', playingAt(100), 100, [], 1.05],
    ['playing, far off: seek', playingAt(100), 90, [101], 1],
  ])('a tick, %s', (_name, state, at, seeks, rate) => {
    mount(state);
    video.becomeReady();
    video.currentTime = at;
    video.seeks.length = 0;
    tick();
    expect(video.seeks).toEqual(seeks);
    expect(video.playbackRate).toBe(rate);
  });

  it('a tick pauses a video that plays while the room is paused', () => {
    mount(pausedAt(10));
    video.becomeReady();
    video.setPlaying(true);
    // Puts the video exactly on the room's position, so the pause is all the tick has left to do.
    video.currentTime = 10;
    video.pause.mockClear();
    tick();
    expect(video.pause).toHaveBeenCalledTimes(1);
    expect(video.playing).toBe(false);
  });

  it('a state without a service time never seeks to a number that is none', () => {
    const { server_time_ms: _, ...bare } = playingAt(30);
    mount(bare as PartyState, { offsetMs: Number.NaN });
    video.becomeReady();
    tick(2);
    expect(video.seeks.every(Number.isFinite)).toBe(true);
    // Without this, the check above would also pass on an empty list.
    expect(video.seeks.length).toBeGreaterThan(0);
  });

  it('a video that keeps refusing to play gets the tap-to-join overlay, which plays and jumps', () => {
    video.refusePlay = true;
    mount(playingAt(0));
    video.becomeReady();
    // The first tick notes the refusal at 1 s. The third, at 3 s, has counted 2000 ms, still under
    // the 2500 limit; the fourth has counted 3000 and brings up the overlay.
    tick(3);
    expect(screen.queryByText(T.tapToJoin)).toBeNull();
    tick();
    expect(Date.now() - NOW).toBeGreaterThan(AUTOPLAY_BLOCK_MS);
    expect(screen.getByText(T.tapToJoin)).toBeTruthy();
    video.refusePlay = false;
    video.seeks.length = 0;
    fireEvent.click(screen.getByTestId('synced-player-join'));
    expect(video.playing).toBe(true);
    expect(video.seeks).toHaveLength(1);
    // The overlay goes away on the next tick that finds the video playing, not on the press
    // itself.
    tick();
    expect(screen.queryByText(T.tapToJoin)).toBeNull();
  });

  it('shows the failure text when the video cannot play', () => {
    mount(pausedAt(0));
    video.status = 'error';
    video.emit('statusChange', { status: 'error' });
    expect(screen.getByText(T.failed)).toBeTruthy();
  });
});

describe('the control bar', () => {
  const press = (id: string) => fireEvent.click(screen.getByTestId(id));

  // The jump is 10 s: 95 + 10 = 105 is cut to 99, one second before the end of 100, and 3 - 10 =
  // -7 is raised to 0. With duration 0 there is no upper limit, so 5 becomes 15.
  it.each([
    ['forward near the end stops a second short of it', 100, 95, 'synced-player-forward', 99],
    ['back near the start stops at 0', 100, 3, 'synced-player-back', 0],
    ['forward with no duration yet is not clamped above', 0, 5, 'synced-player-forward', 15],
    ['back with no duration yet stops at 0', 0, 5, 'synced-player-back', 0],
  ])('%s', (_name, duration, at, button, target) => {
    video.duration = duration;
    const { onControl } = mount(pausedAt(0));
    video.at(at);
    video.seeks.length = 0;
    press(button);
    expect(video.seeks).toEqual([target]);
    expect(onControl).toHaveBeenCalledWith('seek', target);
  });

  it('play and pause follow the room state, not the element', () => {
    // The element never starts, so the second press can report a pause only if the component goes
    // by the room state.
    video.refusePlay = true;
    const { onControl, rerender } = mount(pausedAt(0));
    video.currentTime = 12;
    press('synced-player-toggle');
    expect(onControl).toHaveBeenLastCalledWith('play', 12);
    rerender(playingAt(12, 2), 2);
    press('synced-player-toggle');
    expect(onControl).toHaveBeenLastCalledWith('pause', 12);
    expect(video.pause).toHaveBeenCalled();
  });

  it('a bar tap seeks by its share of the width; with no duration it does nothing', () => {
    const { onControl } = mount(pausedAt(0));
    const bar = screen.getByTestId('synced-player-bar');
    // Before the first layout the bar counts as 1 pixel wide; a tap halfway along is half the episode.
    fireEvent.click(bar, { clientX: 0.5, pageX: 0.5 });
    expect(onControl.mock.calls).toEqual([['seek', 50]]);
    onControl.mockClear();
    video.duration = 0;
    // The bar uses the duration held in React state, so changing the field isn't enough; the event
    // carries it over.
    video.emit('loadedMetadata', { duration: 0 });
    fireEvent.click(bar, { clientX: 0 });
    expect(onControl).not.toHaveBeenCalled();
  });

  it('without control nothing moves and nothing is reported, but full screen still works', () => {
    const { onControl } = mount(playingAt(0), { canControl: false });
    video.at(50);
    video.seeks.length = 0;
    for (const id of [
      'synced-player-toggle',
      'synced-player-back',
      'synced-player-forward',
      'synced-player-bar',
    ]) {
      press(id);
    }
    expect(onControl).not.toHaveBeenCalled();
    expect(video.seeks).toEqual([]);
    expect(screen.getByText(T.hostControls)).toBeTruthy();
    press('synced-player-fullscreen');
    expect(video.enterFullscreen).toHaveBeenCalled();
  });

  // 61 s of 100 gives 01:01 out of 01:40 and a bar filled to 61%.
  it('shows the times and the share played', () => {
    mount(pausedAt(0));
    video.at(61);
    expect(screen.getByTestId('synced-player-current').textContent).toBe('01:01');
    expect(screen.getByTestId('synced-player-duration').textContent).toBe('01:40');
    expect(screen.getByTestId('synced-player-fill').style.width).toBe('61%');
  });
});
