// The player's pieces, each without the screen: the controls' timer, the sampling with its seek guard, and
// the window's keys.
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import type { VideoPlayer } from '../../../components/Player/videoPlayer';
import { useOverlayControls } from './useOverlayControls';
import { usePlaybackSampling } from './usePlaybackSampling';
import { type PlayerInput, usePlayerKeys } from './usePlayerKeys';

// Vitest's fake timers replace Date along with setTimeout and setInterval, so advancing them moves
// both the hooks' timers and the Date.now() readings that the seek guard is compared with.
beforeEach(() => {
  vi.useFakeTimers();
});
// Real timers come back after each test, so a faked clock does not outlive the test that installed
// it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async advance runs inside act, so state set by a timer callback is rendered before the next
 * assertion reads result.current.
 */
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the controls', () => {
  it('hide 3 s after the playing state last changed, a change restarting the wait', async () => {
    const { result, rerender } = renderHook(({ playing }) => useOverlayControls(playing), {
      initialProps: { playing: true },
    });
    // Both waits of 2900 ms add up to 5800 ms, well past the 3 s limit, yet the controls stay: the
    // change of playing is an effect dependency, so the old timeout is cleared and a new one
    // begins. The last wait is cut into 2999 + 1 ms to pin the limit to exactly 3000 ms.
    await elapse(2900);
    rerender({ playing: false });
    await elapse(2900);
    expect(result.current.shown).toBe(true);
    rerender({ playing: true });
    await elapse(2999);
    expect(result.current.shown).toBe(true);
    await elapse(1);
    expect(result.current.shown).toBe(false);
  });

  it('stay while a menu is open, and hiding closes the menu', async () => {
    const { result } = renderHook(() => useOverlayControls(true));
    // Opening a menu also pokes, but the effect returns before setting a timeout while a menu is
    // open, so even 10 s changes nothing.
    act(() => result.current.toggleMenu('rate'));
    await elapse(10_000);
    expect([result.current.shown, result.current.menu]).toEqual([true, 'rate']);
    act(() => result.current.hide());
    expect([result.current.shown, result.current.menu]).toEqual([false, null]);
  });
});

/** The few things the sampling reads of a player. */
function fakePlayer(): VideoPlayer & { time: number } {
  // The accessors read and write p.time, so a test can move the element's clock through time while
  // the hook sees it as currentTime, and a seek made by the hook shows up in time.
  const p = {
    time: 0,
    duration: 200,
    bufferedEnd: 0,
    videoBitrate: null,
    playing: false,
    play: vi.fn(),
    get currentTime() {
      return p.time;
    },
    set currentTime(t: number) {
      p.time = t;
    },
  };
  // The cast is needed because only part of VideoPlayer is present; a hook that starts reading
  // another member gets undefined here until it is added.
  return p as unknown as VideoPlayer & { time: number };
}

describe('the sampling', () => {
  it('leaves a seek alone for 1 s, then follows the element again', async () => {
    const player = fakePlayer();
    const poke = vi.fn();
    const { result } = renderHook(() => usePlaybackSampling(player, poke));
    await elapse(500);
    // The seek happens at 500 ms on the fake clock, so the guard lasts until 1500 ms. The tick at
    // 1000 ms skips the position, and the one at 1500 ms takes it again because the guard compares
    // with >=.
    act(() => result.current.seekTo(120));
    expect([result.current.position, player.time, poke.mock.calls.length]).toEqual([120, 120, 1]);
    // The element still reports where it was while it seeks.
    player.time = 3;
    await elapse(500);
    expect(result.current.position).toBe(120);
    await elapse(500);
    expect(result.current.position).toBe(3);
  });

  it('draws nothing while the controls are hidden, and the latest figures as soon as they show', async () => {
    const player = fakePlayer();
    let draws = 0;
    const { result, rerender } = renderHook(
      ({ shown }) => {
        // Counts renders of the hook: a state change made by a tick while hidden would raise it
        // above 1.
        draws += 1;
        return usePlaybackSampling(player, () => {}, shown);
      },
      { initialProps: { shown: false } },
    );
    player.time = 42;
    (player as { bufferedEnd: number }).bufferedEnd = 60;
    await elapse(2000);
    expect([draws, result.current.position, result.current.buffered]).toEqual([1, 0, 0]);
    // No time passes between this and the assertion: the change of shown reruns the effect, which
    // draws at once from the refs because earlier ticks have already set prevAt.
    rerender({ shown: true });
    expect([result.current.position, result.current.buffered, result.current.duration]).toEqual([
      42, 60, 200,
    ]);
    player.time = 43;
    await elapse(500);
    expect(result.current.position).toBe(43);
  });

  it('stops a seek 0.3 s short of the end, and plays on when the element last played', () => {
    const player = fakePlayer();
    const { result } = renderHook(() => usePlaybackSampling(player, () => {}));
    // The hook only reads this ref and leaves setting it to its caller, so the test plays that
    // part. With a duration of 200, the seek to 500 is clamped to 200 - 0.3 = 199.7.
    result.current.playingRef.current = true;
    act(() => result.current.seekTo(500));
    expect(player.time).toBeCloseTo(199.7, 5);
    expect(player.play).toHaveBeenCalledTimes(1);
  });
});

describe('the keys of the window', () => {
  function input(overrides: Partial<Record<keyof PlayerInput, Mock>> = {}) {
    let muted = false;
    const fns = {
      isFocused: vi.fn(() => true),
      seekBy: vi.fn(),
      volume: vi.fn(() => 0.5),
      setVolume: vi.fn(),
      muted: vi.fn(() => muted),
      setMuted: vi.fn((m: boolean) => {
        muted = m;
      }),
      togglePlay: vi.fn(),
      offerPending: vi.fn(() => false),
      controlsShown: vi.fn(() => false),
      showControls: vi.fn(),
      poke: vi.fn(),
      menuOpen: vi.fn(() => false),
      closeMenu: vi.fn(),
    };
    // Overrides are spread last, so a test's own mock replaces the default of the same name.
    return { ...fns, ...overrides };
  }
  const press = (key: string, init: KeyboardEventInit = {}, target: EventTarget = window) =>
    act(() => {
      target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init }));
    });

  // The volume rows start from the stubbed 0.5 and expect 0.5 ± 0.05, handed over as computed; the
  // mute rows start unmuted, so the toggle asks for true.
  it.each([
    ['ArrowRight', 'seekBy', [10]],
    ['ArrowLeft', 'seekBy', [-10]],
    ['ArrowUp', 'setVolume', [0.55]],
    ['ArrowDown', 'setVolume', [0.45]],
    ['m', 'setMuted', [true]],
    ['M', 'setMuted', [true]],
  ] as const)('%s acts, shows the controls and pokes', (key, action, args) => {
    const k = input();
    renderHook(() => usePlayerKeys(k as unknown as PlayerInput));
    press(key);
    // Comparing the whole call list also proves that the action ran exactly once.
    expect(k[action].mock.calls).toEqual([args]);
    expect([k.showControls.mock.calls.length, k.poke.mock.calls.length]).toEqual([1, 1]);
  });

  // Toggle keys return before the code that shows the controls, whether or not they act. A
  // repeated keydown is ignored so that holding the key does not flip playback back and forth.
  it.each([
    ['space', ' ', {}, false, 1],
    ['K', 'K', {}, false, 1],
    ['a held k', 'k', { repeat: true }, false, 0],
    ['k during a resume offer', 'k', {}, true, 0],
  ])('%s plays or pauses without showing the controls', (_name, key, init, pending, toggles) => {
    const k = input({ offerPending: vi.fn(() => pending) });
    renderHook(() => usePlayerKeys(k as unknown as PlayerInput));
    press(key, init);
    expect(k.togglePlay).toHaveBeenCalledTimes(toggles);
    expect(k.showControls).not.toHaveBeenCalled();
  });

  it.each([
    ['Alt+Left', 'ArrowLeft', { altKey: true }],
    ['Alt+Right', 'ArrowRight', { altKey: true }],
    ['Ctrl+Up', 'ArrowUp', { ctrlKey: true }],
    ['Ctrl+K', 'k', { ctrlKey: true }],
    ['Meta+M', 'm', { metaKey: true }],
    ['Ctrl+Space', ' ', { ctrlKey: true }],
  ])('leaves %s to the window, default action included', (_name, key, init) => {
    const k = input();
    const { unmount } = renderHook(() => usePlayerKeys(k as unknown as PlayerInput));
    // The event must be cancelable, or defaultPrevented would stay false even if the handler
    // called preventDefault.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    act(() => {
      window.dispatchEvent(event);
    });
    // Unmounting before the assertion removes the window listeners even when the assertion fails.
    unmount();
    const acted = ['seekBy', 'setVolume', 'setMuted', 'togglePlay', 'showControls'] as const;
    expect([event.defaultPrevented, ...acted.map((name) => k[name].mock.calls.length)]).toEqual([
      false,
      0,
      0,
      0,
      0,
      0,
    ]);
  });

  // With no menu open the handler returns before preventDefault, so Escape keeps its default
  // action for whatever else listens.
  it.each([
    ['an open menu closes', true, 1, true],
    ["no menu: the key is not the player's", false, 0, false],
  ])('Escape: %s', (_name, open, closes, prevented) => {
    const k = input({ menuOpen: vi.fn(() => open) });
    const { unmount } = renderHook(() => usePlayerKeys(k as unknown as PlayerInput));
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => {
      window.dispatchEvent(event);
    });
    unmount();
    expect([k.closeMenu.mock.calls.length, event.defaultPrevented]).toEqual([closes, prevented]);
  });

  it('leaves keys typed into a field alone, default action included', () => {
    const k = input();
    renderHook(() => usePlayerKeys(k as unknown as PlayerInput));
    const field = document.createElement('textarea');
    // The field has to be in the document for its keydown to bubble up to the window listener,
    // with the field as the event's target.
    document.body.append(field);
    const event = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    act(() => {
      field.dispatchEvent(event);
    });
    field.remove();
    expect([event.defaultPrevented, k.seekBy.mock.calls.length]).toEqual([false, 0]);
  });

  // The first move only shows the controls and leaves the poke time at 0. The repeated point is
  // dropped; without that check it would add a third poke. After 1000 ms move(2) pokes, move(3) at
  // the same instant is held back, and move(4) exactly 500 ms later pokes again, which makes two.
  it('shows hidden controls on a movement and pokes shown ones at most every 500 ms', async () => {
    let shown = false;
    const k = input({ controlsShown: vi.fn(() => shown) });
    renderHook(() => usePlayerKeys(k as unknown as PlayerInput));
    const move = (x: number) =>
      act(() => {
        window.dispatchEvent(new MouseEvent('mousemove', { clientX: x, clientY: 10 }));
      });
    move(1);
    expect(k.showControls).toHaveBeenCalledTimes(1);
    shown = true;
    move(1); // the same place again is no movement
    vi.setSystemTime(Date.now() + 1000);
    move(2);
    move(3);
    vi.setSystemTime(Date.now() + 500);
    move(4);
    expect(k.poke).toHaveBeenCalledTimes(2);
  });
});
