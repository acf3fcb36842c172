import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAuthStore } from '../../../services/authStore';
import router from '../../../services/router';
import { OverlayHost } from '../../../components/OverlayHost';
import { usePlayerStore } from '../../../services/playerStore';
import { useShareViewStore } from '../../../services/shareViewStore';
import { storage } from '../../../services/storage';
import { type FakeVideo, installFakeVideos } from '../../../testSupport/fakeVideoElement';
import type { Chapter } from './chapterReader';
import { forgetPlayersOutside, loadPlayerAhead } from './playerAhead';
import { playerRoute } from './PlayerRoute';
import PlayerScreen, { MUTED_KEY, PLAYER_PLAYLIST_KEY, VOLUME_KEY } from './PlayerScreen';
import { saveProgress, WATCH_PROGRESS_KEY } from './watchProgress';

// Chapter reads and size probes answer when the test says so, to show late replies being dropped.
const pending = vi.hoisted(() => ({
  chapters: [] as { url: string; resolve: (list: Chapter[]) => void }[],
  sizes: [] as { url: string; resolve: (size: number) => void }[],
}));
vi.mock('./chapterReader', async (original) => ({
  ...(await original<typeof import('./chapterReader')>()),
  readChapters: (url: string) => new Promise<Chapter[]>((resolve) => pending.chapters.push({ url, resolve })),
}));
vi.mock('./fileSizeProbe', () => ({
  probeFileSize: (url: string) => new Promise<number>((resolve) => pending.sizes.push({ url, resolve })),
}));

const LINK = 'https://cdn.test/show/e01.mkv';
const LINK3 = 'https://cdn.test/show/e03.mkv';
let fakes: ReturnType<typeof installFakeVideos>;
let focused = true;

const navigation = { isFocused: () => focused };
const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const byId = (id: string) => screen.queryByTestId(id);
const video = (i = 0): FakeVideo => fakes.videos[i];
const shown = () => byId('player-overlay')?.getAttribute('aria-hidden') !== 'true';
const key = (k: string, init: KeyboardEventInit = {}) =>
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: k, cancelable: true, ...init }));
  });
const press = (id: string) => act(() => fireEvent.click(screen.getByTestId(id)));

function open(link = LINK, title = 'قسمت ۱') {
  return render(<PlayerScreen route={{ params: { link, title } }} navigation={navigation} />);
}

/** The element has its metadata: a duration, enough data, and it plays. */
async function ready(duration = 1400, i = 0) {
  const v = video(i);
  v.fake.duration = duration;
  v.fake.readyState = 4;
  act(() => v.emit('loadedmetadata'));
  act(() => v.emit('canplay'));
  await elapse(0);
}

beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakeVideos();
  focused = true;
  pending.chapters.length = 0;
  pending.sizes.length = 0;
  for (const k of [VOLUME_KEY, MUTED_KEY, WATCH_PROGRESS_KEY]) storage.removeItem(k);
  useShareViewStore.setState({ items: {} });
  useAuthStore.setState({ hasShare: { value: 1 } });
  render(<OverlayHost />);
});
afterEach(() => {
  cleanup();
  fakes.restore();
  vi.useRealTimers();
});

// A component that waits while `waitOnce.gate` is set, so that React throws away the render around it.
const waitOnce: { gate: Promise<void> | null } = { gate: null };
function WaitsOnce() {
  if (waitOnce.gate) throw waitOnce.gate;
  return null;
}

describe('the video of a player route', () => {
  const onRoute = (key: string) => (
    <PlayerScreen route={{ key, params: { link: LINK, title: 'قسمت ۱' } }} navigation={navigation} />
  );

  it('is one element through renders that are thrown away, and plays only once the screen is shown', async () => {
    // A sibling that waits once: React throws the screen's first render away and renders it again.
    let done = () => {};
    waitOnce.gate = new Promise<void>((resolve) => {
      done = resolve;
    });
    render(
      <Suspense fallback={null}>
        {onRoute('Player-a')}
        <WaitsOnce />
      </Suspense>,
    );
    expect(byId('player-screen')).toBeNull();
    waitOnce.gate = null;
    await act(async () => done());
    expect(byId('player-screen')).not.toBeNull();
    expect(fakes.videos).toHaveLength(1);
    expect([video().isConnected, video().getAttribute('src'), video().fake.playCalls]).toEqual([
      true,
      LINK,
      1,
    ]);
  });

  it('plays the element the push started loading, and a route gone before its screen showed leaves none', async () => {
    loadPlayerAhead('Player-b', { link: LINK });
    loadPlayerAhead('Player-c', { link: LINK3 });
    expect(fakes.videos.map((v) => [v.getAttribute('src'), v.fake.playCalls])).toEqual([
      [LINK, 0],
      [LINK3, 0],
    ]);
    render(onRoute('Player-b'));
    forgetPlayersOutside(new Set(['Player-b']));
    expect(fakes.videos).toHaveLength(2);
    expect([video(0).isConnected, video(0).fake.playCalls]).toEqual([true, 1]);
    expect(video(1).getAttribute('src')).toBeNull();
  });

  it('is shown and played by its route at the stored volume, the screen drawn once the picture plays', async () => {
    storage.setItem(VOLUME_KEY, '0.4');
    storage.setItem(MUTED_KEY, 'true');
    let arrive = () => {};
    const code = new Promise<{ default: typeof PlayerScreen }>((resolve) => {
      arrive = () => resolve({ default: PlayerScreen });
    });
    const Route = playerRoute(lazy(() => code));
    loadPlayerAhead('Player-e', { link: LINK });
    render(
      <Route route={{ key: 'Player-e', params: { link: LINK, title: 'قسمت ۱' } }} navigation={navigation} />,
    );
    expect([video().isConnected, video().fake.playCalls, video().volume, video().muted]).toEqual([
      true,
      1,
      0.4,
      true,
    ]);
    // The screen's code is in before the picture: the screen waits for the picture.
    await act(async () => arrive());
    expect(byId('player-screen')).toBeNull();
    video().fake.readyState = 4;
    await act(async () => video().emit('playing'));
    expect(byId('player-screen')).not.toBeNull();
    expect(fakes.videos).toHaveLength(1);
    expect(screen.getByTestId('player-video').contains(video())).toBe(true);
    expect([video().fake.playCalls, video().paused]).toEqual([1, false]);
  });

  it.each([
    ['a failed load', (v: FakeVideo) => act(() => v.emit('error')), 0],
    ['a slow link', () => {}, 800],
  ])('draws the screen at once on %s, or after 800 ms', async (_name, happen, wait) => {
    const Route = playerRoute(PlayerScreen);
    render(<Route route={{ key: `Player-${wait}`, params: { link: LINK3 } }} navigation={navigation} />);
    await elapse(wait ? wait - 1 : 0);
    expect(byId('player-screen')).toBeNull();
    happen(video());
    await elapse(1);
    expect(byId('player-screen')).not.toBeNull();
  });

  it('goes on playing through a rebuilt navigator, and is released once no screen holds it', async () => {
    const view = render(<div key="before">{onRoute('Player-d')}</div>);
    await ready();
    view.rerender(<div key="after">{onRoute('Player-d')}</div>);
    await elapse(0);
    expect(fakes.videos).toHaveLength(1);
    expect([video().isConnected, video().paused, video().getAttribute('src')]).toEqual([true, false, LINK]);
    view.unmount();
    await elapse(0);
    expect([video().isConnected, video().paused, video().getAttribute('src')]).toEqual([false, true, null]);
  });
});

describe('the overlay', () => {
  it('is drawn after the first frame, or after 800 ms on a link that is slow to give one', async () => {
    fakes.restore();
    fakes = installFakeVideos(document, { playWaitsForData: true });
    open();
    expect(byId('player-overlay')).toBeNull();
    await ready();
    expect(byId('player-overlay')).not.toBeNull();
    cleanup();
    open(LINK3);
    await elapse(799);
    expect(byId('player-overlay')).toBeNull();
    await elapse(1);
    expect(byId('player-overlay')).not.toBeNull();
  });

  it('hides after 3 s without pokes, stays while a menu is open, and closes the menu when it hides', async () => {
    open();
    await ready();
    await elapse(2900);
    expect(shown()).toBe(true);
    await key('ArrowUp'); // a poke restarts the timer
    await elapse(2900);
    expect(shown()).toBe(true);
    await elapse(200);
    expect(shown()).toBe(false);

    act(() => window.dispatchEvent(new MouseEvent('mousemove', { clientX: 5, clientY: 5 })));
    expect(shown()).toBe(true);
    await press('player-rate');
    await elapse(10_000);
    expect(byId('player-rate-menu')).not.toBeNull();
    await press('player-picture'); // toggling from the picture hides, and the menu goes with it
    act(() => fireEvent.click(screen.getByTestId('player-overlay-back')));
    expect(shown()).toBe(false);
    expect(byId('player-rate-menu')).toBeNull();
  });

  it('offers the subtitle menu only when the element has tracks, and selects through it', async () => {
    open();
    await ready();
    expect(byId('player-subtitles')).toBeNull();
    act(() => {
      video().addTextTrack_({ id: '', label: '', language: 'fa-IR', kind: 'subtitles', mode: 'disabled' });
      video().addTextTrack_({
        id: 'en',
        label: 'English SDH',
        language: 'en',
        kind: 'captions',
        mode: 'disabled',
      });
    });
    expect(byId('glyph-closed-caption-off')).not.toBeNull();
    await press('player-subtitles');
    const items = () => screen.getAllByTestId('player-subtitle-menu-item');
    expect(items().map((i) => i.textContent)).toEqual(['بدون زیرنویس', 'فارسی', 'English SDH']);
    expect(items()[0].getAttribute('aria-selected')).toBe('true');
    await act(() => fireEvent.click(items()[2]));
    expect(video().fake.textTracks.map((t) => t.mode)).toEqual(['disabled', 'showing']);
    expect(byId('player-subtitle-menu')).toBeNull();
    expect(byId('glyph-closed-caption')).not.toBeNull();
    await press('player-subtitles');
    await act(() => fireEvent.click(items()[0]));
    expect(video().fake.textTracks.map((t) => t.mode)).toEqual(['disabled', 'disabled']);
  });

  it('sets the rate with the pitch kept and shows it on the button', async () => {
    open();
    await ready();
    await press('player-rate');
    const items = screen.getAllByTestId('player-rate-menu-item');
    expect(items.map((i) => i.textContent)).toEqual([
      '0.5x',
      '0.75x',
      'عادی',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
      '2.5x',
      '3x',
    ]);
    await act(() => fireEvent.click(items[4]));
    expect(video().playbackRate).toBe(1.5);
    expect(video().preservesPitch).toBe(true);
    expect(screen.getByTestId('player-rate').textContent).toBe('1.5x');
  });
});

describe('a load that fails', () => {
  it.each([
    ['an element error', LINK, true],
    ['an empty link', '', false],
  ])('says so over the picture for %s, the controls still answering', async (_name, link, retries) => {
    open(link);
    if (link) act(() => video().emit('error'));
    expect(byId('player-failure')?.textContent).toContain(
      'این ویدیو بارگذاری نشد؛ اتصال اینترنت یا لینک را بررسی کنید',
    );
    expect(byId('player-spinner')).toBeNull();
    await press('player-rate');
    expect(byId('player-rate-menu')).not.toBeNull();
    expect(byId('player-retry') !== null).toBe(retries);
  });

  it('loads the link again on the retry and plays it, and the line goes', async () => {
    open();
    act(() => video().emit('error'));
    expect(byId('player-retry')?.textContent).toBe('تلاش دوباره');
    video().playbackRate = 1.5;
    const before = video().fake.playCalls;
    await press('player-retry');
    await elapse(0);
    expect(video().getAttribute('src')).toBe(LINK);
    expect(byId('player-failure')).toBeNull();
    expect(video().fake.playCalls).toBe(before + 1);
    expect([video().playbackRate, video().preservesPitch]).toEqual([1.5, true]);
  });
});

describe('the back arrow', () => {
  it('leaves fullscreen first and the screen only after that', async () => {
    const back = vi.spyOn(router, 'back').mockImplementation(() => {});
    let full: Element | null = document.documentElement;
    const exit = vi.fn(async () => {
      full = null;
    });
    Object.defineProperty(document, 'fullscreenElement', { configurable: true, get: () => full });
    Object.defineProperty(document, 'exitFullscreen', { configurable: true, value: exit });
    try {
      open();
      // The chevron of the other screens' back buttons.
      expect(screen.getByTestId('player-back').querySelector('path')?.getAttribute('d')).toBe(
        'M15 5l-7 7 7 7',
      );
      await press('player-back');
      expect([exit.mock.calls.length, back.mock.calls.length]).toEqual([1, 0]);
      await press('player-back');
      expect([exit.mock.calls.length, back.mock.calls.length]).toEqual([1, 1]);
    } finally {
      Reflect.deleteProperty(document, 'fullscreenElement');
      Reflect.deleteProperty(document, 'exitFullscreen');
    }
  });
});

describe('the audio button', () => {
  it.each([
    [1, false],
    [2, true],
  ])('with %i track(s) stands in the bar: %s', async (count, offered) => {
    open();
    const v = video();
    v.fake.audioTracks = Array.from({ length: count }, (_, i) => ({
      id: String(i),
      label: '',
      language: i ? 'fa' : 'ja',
      enabled: i === 0,
    }));
    await ready();
    expect(byId('player-audio') !== null).toBe(offered);
  });
});

describe('keys', () => {
  it('seek with their margins, step the volume and mute, storing both', async () => {
    open();
    await key('ArrowLeft');
    expect(video().fake.time).toBe(0); // before the duration: only kept from going below 0
    await key('ArrowRight');
    await key('ArrowRight');
    expect(video().fake.time).toBe(20); // not clamped while the duration is unknown
    await ready(25);
    await key('ArrowRight');
    expect(video().fake.time).toBeCloseTo(24.7, 5);
    await key('ArrowDown');
    expect([video().volume, storage.getItem(VOLUME_KEY)]).toEqual([0.95, '0.95']);
    await key('M');
    expect([video().muted, storage.getItem(MUTED_KEY)]).toEqual([true, 'true']);
    await key('m');
    expect(video().muted).toBe(false);
    await key('m');
    expect(byId('glyph-volume-off')).not.toBeNull();
    await key('ArrowUp'); // raising the volume while muted unmutes
    expect([video().muted, video().volume]).toEqual([false, 1]);
  });

  it('play and pause on space and k, but not when held, typed into a field, or under a covering screen', async () => {
    open();
    await ready();
    expect(video().paused).toBe(false);
    await key(' ');
    expect(video().paused).toBe(true);
    await key('k', { repeat: true });
    expect(video().paused).toBe(true);
    await key('K');
    expect(video().paused).toBe(false);

    const field = document.createElement('input');
    document.body.append(field);
    act(() => {
      field.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', bubbles: true, cancelable: true }));
    });
    expect(video().paused).toBe(false);
    field.remove();

    focused = false;
    const before = video().fake.time;
    await key(' ');
    await key('ArrowRight');
    await key('ArrowDown');
    expect([video().paused, video().fake.time, video().volume]).toEqual([false, before, 1]);
  });
});

describe('stored settings', () => {
  it.each([
    ['1.5', 1, 'volume-high'],
    ['abc', 1, 'volume-high'],
    ['0', 0, 'volume-off'],
    ['0.3', 0.3, 'volume-low'],
  ])('a stored volume of %j plays at %d', async (stored, volume, glyph) => {
    storage.setItem(VOLUME_KEY, stored);
    open();
    expect(video().volume).toBe(volume);
    expect(byId(`glyph-${glyph}`)).not.toBeNull();
  });
});

describe('the player-active flag', () => {
  it('stays set until the last of several players goes', () => {
    const first = open();
    const second = open(LINK3);
    expect(usePlayerStore.getState().isActive).toBe(true);
    first.unmount();
    expect(usePlayerStore.getState().isActive).toBe(true);
    second.unmount();
    expect(usePlayerStore.getState().isActive).toBe(false);
  });
});

describe('previous and next', () => {
  const playlist = (...links: string[]) =>
    useShareViewStore.getState().setItem(PLAYER_PLAYLIST_KEY, {
      items: links.map((link, i) => ({ link, label: `قسمت ${i + 1}`, es: i + 1 })),
    });

  it.each([
    ['one entry', [LINK]],
    ['a list without the current link', ['https://cdn.test/a.mkv', 'https://cdn.test/b.mkv']],
  ])('shows no step buttons for %s', (_name, links) => {
    playlist(...links);
    open();
    expect(byId('player-step-left')).toBeNull();
  });

  it('toasts at the ends before asking for a subscription', async () => {
    playlist('https://cdn.test/show/e00.mkv', LINK);
    useAuthStore.setState({ hasShare: { value: '' } });
    open();
    await press('player-step-left');
    expect(byId('overlay-toast')?.textContent).toBe('قسمت بعدی وجود ندارد');
    await press('player-step-right');
    expect(screen.getByText('پخش قسمت قبل و بعد مخصوص کاربران دارای اشتراک است.')).not.toBeNull();
    expect(video().getAttribute('src')).toBe(LINK);
  });

  it('steps to the next entry keeping the rate, and drops the old link’s late chapters and size', async () => {
    playlist(LINK, LINK3);
    open();
    await ready();
    video().playbackRate = 2;
    await press('player-step-left');
    expect(screen.getByTestId('player-title').textContent).toBe('قسمت 2');
    await elapse(0);
    expect(video().getAttribute('src')).toBe(LINK3);
    expect([video().playbackRate, video().preservesPitch, video().paused]).toEqual([2, true, false]);
    await ready();

    const late = pending.chapters.find((c) => c.url === LINK);
    await act(async () =>
      late?.resolve([
        { start: 0, end: null, title: 'Opening', hidden: false },
        { start: 90, end: null, title: 'Episode', hidden: false },
      ]),
    );
    expect(byId('player-chapter-skip')).toBeNull();
    await act(async () =>
      pending.chapters
        .find((c) => c.url === LINK3)
        ?.resolve([
          { start: 0, end: null, title: 'Intro', hidden: false },
          { start: 100, end: null, title: 'Part A', hidden: false },
        ]),
    );
    await press('player-chapter-skip');
    expect(video().fake.time).toBeCloseTo(100.05, 5);
    await press('player-step-right');
    expect(video().getAttribute('src')).toBe(LINK);
  });
});

describe('the resume offer', () => {
  it('pauses on the stored place, ignores play keys while shown, and resumes there', async () => {
    saveProgress(LINK, 600, 1400);
    open();
    await ready();
    await elapse(1000);
    expect(byId('player-resume')?.textContent).toBe(
      'ادامه‌ی تماشاشما این قسمت را تا 10:00 دیده‌اید. از همانجا ادامه می‌دهید یا از ابتدا؟ادامه از 10:00از ابتدا',
    );
    expect(video().paused).toBe(true);
    await key(' ');
    expect(video().paused).toBe(true);
    await key('ArrowRight'); // arrows still act
    expect(video().fake.time).toBe(10);
    await press('player-resume-continue');
    expect([video().fake.time, video().paused, byId('player-resume')]).toEqual([600, false, null]);
  });

  it('starts over on the second button and forgets the place', async () => {
    saveProgress(LINK, 600, 1400);
    open();
    await ready();
    await elapse(1000);
    await press('player-resume-restart');
    expect(video().fake.time).toBe(0);
    expect(JSON.parse(storage.getItem(WATCH_PROGRESS_KEY) ?? '{}')).toEqual({});
  });

  it('saves the place once it moved 5 s, and saves nothing when left during an offer', async () => {
    const first = open();
    await ready();
    video().fake.time = 100;
    await elapse(1000);
    expect(JSON.parse(storage.getItem(WATCH_PROGRESS_KEY) ?? '{}')['e01.mkv'].time).toBe(100);
    video().fake.time = 103;
    await elapse(1000);
    expect(JSON.parse(storage.getItem(WATCH_PROGRESS_KEY) ?? '{}')['e01.mkv'].time).toBe(100);
    // Leaving saves the time the last tick saw.
    video().fake.time = 120;
    first.unmount();
    expect(JSON.parse(storage.getItem(WATCH_PROGRESS_KEY) ?? '{}')['e01.mkv'].time).toBe(103);

    open();
    await ready(1400, 1);
    await elapse(1000);
    expect(byId('player-resume')).not.toBeNull();
    video(1).fake.time = 500;
    cleanup();
    expect(JSON.parse(storage.getItem(WATCH_PROGRESS_KEY) ?? '{}')['e01.mkv'].time).toBe(103);
  });
});

describe('the download-rate badge', () => {
  it('shows the smoothed rate from buffered growth and the file size, hidden below 1 KB/s', async () => {
    open();
    await ready(100);
    await act(async () => pending.sizes[0].resolve(100 * 1048576)); // 1 MiB per second of media
    video().fake.time = 1;
    for (const [i, end] of [2, 4, 6, 8].entries()) {
      video().fake.buffered = [[0, end]];
      await elapse(500);
      if (i === 0) expect(byId('player-badge')).toBeNull();
    }
    // growth of 2 s per 0.5 s at 1 MiB/s: 4 MiB/s, approached by halves from 0.
    expect(byId('player-badge')?.textContent).toBe('3.5 MB/s');
    for (let i = 0; i < 14; i += 1) await elapse(500);
    // The controls hid meanwhile; the badge is drawn afresh when they show again.
    expect(shown()).toBe(false);
    act(() => window.dispatchEvent(new MouseEvent('mousemove', { clientX: 5, clientY: 5 })));
    expect(byId('player-badge')).toBeNull();
  });
});
