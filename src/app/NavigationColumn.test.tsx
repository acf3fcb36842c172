import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const mounts = vi.hoisted(() => ({
  log: [] as string[],
  renders: {} as Record<string, number>,
  faulty: false,
}));

vi.mock('./screenComponents', async () => {
  const { screenNames } = await import('../services/routes');
  const { useTick } = await import('./testTick');
  function Probe({ route }: { route: { key: string; name: string } }) {
    // Lets a test redraw the probes on demand through tick(), so a frozen screen shows up as one
    // whose count stands still.
    useTick();
    mounts.renders[route.key] = (mounts.renders[route.key] ?? 0) + 1;
    // An effect keyed by the route key runs once per mount, not on a plain redraw, so a key that
    // appears twice in the log belongs to a screen that was built twice.
    useEffect(() => {
      mounts.log.push(route.key);
    }, [route.key]);
    return <Text>{route.name}</Text>;
  }
  const { usePageTitle } = await import('../services/pageTitles');
  const { useTestTitle } = await import('./testTick');
  function TitledScreen() {
    usePageTitle(useTestTitle());
    return null;
  }
  // Draws a reply of the wrong shape while the flag is set.
  function FaultyScreen({ route }: { route: { name: string } }) {
    // With the flag set, reply.anime is undefined and reading its title throws during the render,
    // which is the kind of error an error boundary catches.
    if (mounts.faulty) {
      const reply: any = {};
      return <Text>{reply.anime.title}</Text>;
    }
    return <Text>{route.name}</Text>;
  }
  const screenComponents = Object.fromEntries(screenNames.map((name) => [name, Probe]));
  // The later keys win over the spread, so BlogSingle and AnimeSeason are not probes: they leave
  // nothing in mounts.log or mounts.renders.
  return { screenComponents: { ...screenComponents, BlogSingle: TitledScreen, AnimeSeason: FaultyScreen } };
});

/**
 * NavigationColumn wraps the screen components once, as its module loads, so the replacement has
 * to be registered before this import runs.
 */
const { NavigationColumn } = await import('./NavigationColumn');
const { navigationRef, router, setStackDepth } = await import('../services/router');
const { animeGenrePush, animeStudioPush, animeYearPush } = await import('../services/animeListNavigation');
const { default: storage } = await import('../services/storage');
const { TEXTS } = await import('../services/helpers');

/**
 * Without a mounted container there is no root state, and the list comes back empty instead of
 * throwing.
 */
const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
const stackKeys = () => navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];
const top = () => navigationRef.getCurrentRoute();
/**
 * act flushes the state updates and effects of one navigation, so the next line reads the settled
 * stack.
 */
const step = (fn: () => void) => act(fn);

function mount() {
  render(<NavigationColumn />);
  // The router drops pushes until the navigator is ready, so a test that went on too early would
  // fail later for a misleading reason.
  expect(navigationRef.isReady()).toBe(true);
}

beforeEach(() => {
  mounts.log = [];
  mounts.renders = {};
  // setStackDepth writes to storage, so the depth one test chose would otherwise decide how the
  // next one trims.
  storage.removeItem('stack_depth');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('router', () => {
  it('does nothing before the navigator is ready, but still reports an unknown path', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(router.isReady()).toBe(false);
    expect(router.canGoBack()).toBe(false);
    router.push('/archive');
    router.push('/nowhere');
    // The exact list also shows that '/archive', a known path, was dropped without a warning: only
    // the failed lookup is reported.
    expect(warn.mock.calls).toEqual([['route not found: /nowhere']]);
  });

  it('starts on Home and pushes new screens even of the same name', () => {
    mount();
    expect(stackNames()).toEqual(['Home']);
    step(() => router.push('/anime/single/1'));
    step(() => router.push('/anime/single/2'));
    expect(stackNames()).toEqual(['Home', 'AnimeSingle', 'AnimeSingle']);
    expect(top()?.params).toEqual({ id: '2' });
    expect(router.canGoBack()).toBe(true);
  });

  it('lays a query record over the path parameters, values as they are', () => {
    mount();
    step(() => router.push({ path: '/anime/single/12?tab=x', query: { id: 99, extra: { a: 1 } } }));
    // The query record is applied last: its number 99 replaces the '12' of the path, tab from the
    // address stays, and the nested object arrives as an object, not as text.
    expect(top()?.params).toEqual({ id: 99, tab: 'x', extra: { a: 1 } });
  });

  it('leaves the stack alone for an unknown path and warns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    mount();
    // Paths are matched by case: '/archive' is a route, '/Archive' is not.
    step(() => router.push('/Archive'));
    expect(stackNames()).toEqual(['Home']);
    expect(warn).toHaveBeenCalledWith('route not found: /Archive');
  });

  it('navigate does nothing when the focused screen has that name, whatever the parameters', () => {
    mount();
    step(() => router.navigate('/home?x=1'));
    expect(stackNames()).toEqual(['Home']);
    // The address carried x=1, yet the focused Home keeps its missing parameters: navigate
    // compares names only and updates nothing.
    expect(top()?.params).toBeUndefined();
    step(() => router.navigate('/user/setting'));
    expect(top()?.name).toBe('UserSetting');
  });

  it('replace swaps the top screen, reset leaves one, back steps down', () => {
    mount();
    step(() => router.push('/archive'));
    step(() => router.replace('/blog'));
    expect(stackNames()).toEqual(['Home', 'BlogIndex']);
    step(() => router.back());
    expect(stackNames()).toEqual(['Home']);
    // Home is the only screen left, so this second step back must change nothing.
    step(() => router.back());
    expect(stackNames()).toEqual(['Home']);
    step(() => router.push('/archive'));
    step(() => router.reset('/auth/base'));
    expect(stackNames()).toEqual(['AuthBase']);
    expect(router.canGoBack()).toBe(false);
  });

  // Home comes on top of the depth: a depth of 5 leaves 5 + 1 = 6 screens, a depth of 10 leaves
  // 11.
  it.each([
    [5, 6],
    [10, 11],
  ])('with depth %d, twelve pushes leave %d screens that keep their identity', (depth, remaining) => {
    setStackDepth(depth);
    mount();
    for (let i = 1; i <= 12; i++) step(() => router.push(`/anime/single/${i}`));
    expect(stackNames()).toHaveLength(remaining);
    expect(stackNames()[0]).toBe('Home');
    expect(top()?.params).toEqual({ id: '12' });
    // No remaining screen was created twice.
    for (const key of stackKeys()) expect(mounts.log.filter((k) => k === key)).toHaveLength(1);
  });

  it('never trims Home or Player and keeps a covered Player mounted', () => {
    mount();
    step(() => router.push('/player?link=x'));
    // Taken while Player is still the top screen, to compare with the same position after the
    // trimming.
    const playerKey = stackKeys()[1];
    for (let i = 1; i <= 6; i++) step(() => router.push(`/blog/single/${i}`));
    // Eight screens were opened and six remain, so the two dropped are both BlogSingle. Player is
    // spared but still takes up a place, which leaves four for the posts.
    expect(stackNames()).toEqual(['Home', 'Player', 'BlogSingle', 'BlogSingle', 'BlogSingle', 'BlogSingle']);
    expect(stackKeys()[1]).toBe(playerKey);
    expect(mounts.log.filter((k) => k === playerKey)).toHaveLength(1);
  });

  // The depth is held between 5 and 10 and stored as text: 0 becomes '5', 40 becomes '10', and 7
  // passes unchanged.
  it.each([
    [0, '5'],
    [7, '7'],
    [40, '10'],
  ])('setStackDepth(%d) stores %j', (depth, stored) => {
    setStackDepth(depth);
    expect(storage.getItem('stack_depth')).toBe(stored);
  });
});

describe('list helpers', () => {
  it.each([
    [() => animeStudioPush('a?c&d% e'), { section: 'studio', type: 'a?c&d% e' }],
    [() => animeGenrePush('اکشن'), { section: 'genre', type: 'اکشن' }],
    [() => animeYearPush(2023), { section: 'year', type: '2023' }],
    [() => animeYearPush('1999x'), { section: 'year', type: '1999x' }],
  ])('push the value as one segment that arrives unchanged (%#)', (pushIt, params) => {
    mount();
    step(pushIt);
    expect(top()?.name).toBe('AnimeList');
    expect(top()?.params).toEqual(params);
  });

  // Percent-encoding cannot help with '..', as dots are left as they are, so such a value has to
  // be refused before any navigation.
  it.each(['a/b', '..'])(
    'a list value %j that would climb out of its request path opens nothing',
    (value) => {
      mount();
      step(() => animeStudioPush(value));
      expect(stackNames()).toEqual(['Home']);
    },
  );

  it.each([[0], ['999'], ['']])('animeYearPush(%j) opens nothing', (year) => {
    mount();
    step(() => animeYearPush(year));
    expect(stackNames()).toEqual(['Home']);
  });
});

describe('mouse back and forward buttons', () => {
  // A real press sends several events. All three are sent here so that a handler acting on more
  // than one of them would show up as a double step.
  const press = (button: number) =>
    act(() => {
      for (const type of ['mousedown', 'mouseup', 'auxclick'])
        window.dispatchEvent(new MouseEvent(type, { button, cancelable: true }));
    });

  it('cancels the window default of buttons 3 and 4 only', () => {
    mount();
    // Button 3 is back and 4 is forward; the left button (0) and the middle one (1) must keep
    // their default action.
    for (const [button, cancelled] of [
      [3, true],
      [4, true],
      [0, false],
      [1, false],
    ] as const) {
      const event = new MouseEvent('mouseup', { button, cancelable: true });
      act(() => {
        window.dispatchEvent(event);
      });
      expect(event.defaultPrevented, `button ${button}`).toBe(cancelled);
    }
  });

  it('one press is one step; forward re-opens the screens left, with their parameters', () => {
    mount();
    step(() => router.push('/anime/single/1'));
    step(() => router.push('/anime/single/2'));
    step(() => router.push('/anime/single/3'));
    const topKey = top()?.key;
    press(3);
    expect(top()?.params).toEqual({ id: '2' });
    press(3);
    expect(top()?.params).toEqual({ id: '1' });
    press(4);
    expect(top()?.params).toEqual({ id: '2' });
    press(4);
    expect(top()?.params).toEqual({ id: '3' });
    // Forward pushes a new route with the remembered parameters, so the screen looks the same but
    // has a fresh key and none of its former state.
    expect(top()?.key).not.toBe(topKey);
    // The forward list is used up by now, so this press adds nothing to Home and its three
    // screens.
    press(4);
    expect(stackNames()).toHaveLength(4);
  });

  it('does nothing on the first screen', () => {
    mount();
    press(3);
    expect(stackNames()).toEqual(['Home']);
  });

  it('forgets the forward list on any other navigation', () => {
    mount();
    step(() => router.push('/archive'));
    press(3);
    step(() => router.push('/blog'));
    // Had the push of '/blog' not cleared the list, this press would bring Archive back on top.
    press(4);
    expect(stackNames()).toEqual(['Home', 'BlogIndex']);
  });
});

describe('a screen that fails while drawing', () => {
  it('shows its failure state with a retry inside the frame, and the retry draws it afresh', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    mount();
    mounts.faulty = true;
    step(() => router.push('/anime/season'));
    expect(stackNames()).toEqual(['Home', 'AnimeSeason']);
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    expect(screen.getByText(TEXTS.apiReadFailed)).toBeTruthy();
    // Cleared before the retry, since the retry draws the screen again and would otherwise throw
    // once more.
    mounts.faulty = false;
    act(() => fireEvent.click(screen.getByTestId('screen-failure-retry')));
    expect(screen.queryByTestId('screen-failure')).toBeNull();
    expect(screen.getByText('AnimeSeason')).toBeTruthy();
    // The boundary sits inside each screen's own wrapper, so the failure leaves the Home screen
    // below in place.
    expect(screen.getByText('Home')).toBeTruthy();
  });
});

describe('window history back step', () => {
  // The mark in history.state that tells the guard entry from the page's ordinary ones.
  const GUARD = '__mirvaleBackGuard';
  // Sends only the event with the state of the entry landed on; the history itself does not move.
  const popTo = (state: unknown) => act(() => window.dispatchEvent(new PopStateEvent('popstate', { state })));

  it('keeps the fields of the current entry when it adds the guard', () => {
    window.history.replaceState({ keep: 1 }, '');
    mount();
    expect(window.history.state).toEqual({ keep: 1, [GUARD]: true });
  });

  it('closes the top screen while it can, then leaves the page once', () => {
    window.history.replaceState(null, '');
    mount();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    step(() => router.push('/archive'));
    step(() => router.push('/blog'));
    popTo(null);
    expect(stackNames()).toEqual(['Home', 'Archive']);
    expect(window.history.state).toEqual({ [GUARD]: true });
    // Landing on the guard itself is not a back step, so the stack stays as it is.
    popTo({ [GUARD]: true });
    expect(stackNames()).toEqual(['Home', 'Archive']);
    popTo(null);
    expect(stackNames()).toEqual(['Home']);
    expect(back).not.toHaveBeenCalled();
    popTo(null);
    expect(back).toHaveBeenCalledTimes(1);
    // The page is already being left, so a further pop must not call history.back a second time.
    popTo(null);
    expect(back).toHaveBeenCalledTimes(1);
  });

  describe('when the window has cleared its history under the guard', () => {
    // What the window tells of the entries behind the current one (the shell's browser has the Navigation API).
    let canGoBack = true;
    beforeEach(() => {
      canGoBack = true;
      // A getter, so that a test can change the answer after the column has mounted; configurable,
      // so that afterEach can delete the property again.
      Object.defineProperty(window, 'navigation', {
        configurable: true,
        value: {
          get canGoBack() {
            return canGoBack;
          },
        },
      });
    });
    afterEach(() => {
      Reflect.deleteProperty(window, 'navigation');
    });
    // Moves the real history, unlike popTo. The popstate arrives later, so the promise waits for
    // it and yields the state of the entry landed on.
    const stepBack = () =>
      act(
        () =>
          new Promise<unknown>((resolve) => {
            window.addEventListener('popstate', (event) => resolve(event.state), { once: true });
            window.history.back();
          }),
      );

    // The last column is the number of entries that mounting adds. The rows share one window
    // history: the { keep: 1 } entry the first row leaves under its guard is the one the second
    // row finds behind it.
    it.each([
      ['a first load', { keep: 1 }, true, 1],
      ['a reload on the guard, its entry still behind it', { keep: 1, [GUARD]: true }, true, 0],
      ['a reload on a guard with nothing behind it', { keep: 1, [GUARD]: true }, false, 1],
    ])('starts with an entry behind the guard after %s', async (_label, state, behind, added) => {
      window.history.replaceState(state, '');
      canGoBack = behind;
      // Earlier tests have already lengthened the history, so only the difference means anything.
      const before = window.history.length;
      mount();
      expect(window.history.length - before).toBe(added);
      expect(window.history.state).toEqual({ keep: 1, [GUARD]: true });
      canGoBack = true;
      step(() => router.push('/archive'));
      // The entry reached carries no guard mark, even when the page was loaded on a marked one;
      // otherwise this step would pass for a landing on the guard and close nothing.
      expect(await stepBack()).toEqual({ keep: 1 });
      expect(stackNames()).toEqual(['Home']);
      expect(window.history.state).toEqual({ keep: 1, [GUARD]: true });
    });

    it('puts an entry behind the guard again at the next screen change', async () => {
      window.history.replaceState({ keep: 2 }, '');
      mount();
      const afterMount = window.history.length;
      step(() => router.push('/archive'));
      expect(window.history.length).toBe(afterMount);
      // The desktop shell clears the history once the page has loaded, guard or not.
      canGoBack = false;
      step(() => router.push('/blog'));
      // The push of '/archive' added nothing while an entry stood behind the guard; this one finds
      // none and adds exactly one.
      expect(window.history.length).toBe(afterMount + 1);
      canGoBack = true;
      expect(await stepBack()).toEqual({ keep: 2 });
      expect(stackNames()).toEqual(['Home', 'Archive']);
    });
  });
});

describe('covered screens', () => {
  it('stop redrawing once the push has slid in, except Player and WatchPartyRoom', async () => {
    const { tick } = await import('./testTick');
    mount();
    step(() => router.push('/player?link=x'));
    step(() => router.push('/watch-party/room/R1'));
    step(() => router.push('/archive'));
    step(() => router.push('/blog'));
    const [home, player, room, archive, blog] = stackKeys();
    // Compares the draw counts before and after one tick, in stack order: true for a screen that
    // still redraws, false for a frozen one.
    const redrawnOnTick = () => {
      const before = { ...mounts.renders };
      act(() => tick());
      return [home, player, room, archive, blog].map((key) => mounts.renders[key] > before[key]);
    };
    // Right after the push the screen below still draws: it is visible during the slide.
    expect(redrawnOnTick()[3]).toBe(true);
    // The slide ends in real time, so this polls, and each try sends its own tick. In the end Home
    // and Archive are frozen, Player and the room run on while covered, and Blog is the top
    // screen.
    await waitFor(() => expect(redrawnOnTick()).toEqual([false, true, true, false, true]), { timeout: 3000 });
    step(() => router.back());
    const again = { ...mounts.renders };
    act(() => tick());
    // Archive was frozen under Blog; gaining focus thaws it, and it answers ticks again.
    expect(mounts.renders[archive]).toBeGreaterThan(again[archive]);
  });
});

describe('display changes', () => {
  it('rebuild the stack from the last state after 300 ms; a window resize alone keeps it', () => {
    vi.useFakeTimers();
    try {
      mount();
      step(() => router.push('/archive'));
      step(() => router.push('/anime/single/4'));
      const keys = stackKeys();
      const firstMounts = mounts.log.length;
      const resize = () => act(() => window.dispatchEvent(new Event('resize')));

      Object.defineProperty(window, 'innerWidth', { value: 900, configurable: true });
      resize();
      // Well past the 300 ms wait, so a rebuild set off by the width alone would have shown by
      // now.
      act(() => vi.advanceTimersByTime(400));
      expect(mounts.log).toHaveLength(firstMounts);

      // A changed pixel ratio is what counts as a display change here, unlike the width above.
      Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
      resize();
      act(() => vi.advanceTimersByTime(299));
      expect(mounts.log).toHaveLength(firstMounts);
      // Another resize 1 ms before the wait is over must not lose the rebuild that is due.
      resize();
      act(() => vi.advanceTimersByTime(300));
      expect(stackNames()).toEqual(['Home', 'Archive', 'AnimeSingle']);
      // The rebuilt container starts from the last state, which includes the route keys, so the
      // keys match although the screens are mounted anew.
      expect(stackKeys()).toEqual(keys);
      expect(top()?.params).toEqual({ id: '4' });
      expect(mounts.log.length - firstMounts).toBeGreaterThanOrEqual(3);
    } finally {
      // The pixel ratio belongs to the window that later tests share, so it is put back even when
      // an expectation fails.
      Object.defineProperty(window, 'devicePixelRatio', { value: 1, configurable: true });
      vi.useRealTimers();
    }
  });
});

describe('window title', () => {
  it('follows the top screen: its own title, else the table title, then the app name', async () => {
    const { setTestTitle } = await import('./testTick');
    const { APP_NAME, screenTitles } = await import('../services/screenTitles');
    // The test title lives in a module, outside the mounted tree, so it is cleared before the
    // first screen is drawn.
    setTestTitle(undefined);
    mount();
    expect(document.title).toBe(APP_NAME);
    step(() => router.push('/archive'));
    expect(document.title).toBe(`${screenTitles.Archive} | ${APP_NAME}`);
    step(() => router.push('/blog/single/3'));
    expect(document.title).toBe(`${screenTitles.BlogSingle} | ${APP_NAME}`);
    // The spaces around a title are trimmed before the app name is added.
    step(() => setTestTitle('  Post  '));
    expect(document.title).toBe(`Post | ${APP_NAME}`);
    // A blank title counts as no news: the last real one stays, and the title does not fall back
    // to the table.
    step(() => setTestTitle('   '));
    expect(document.title).toBe(`Post | ${APP_NAME}`);
    step(() => router.back());
    expect(document.title).toBe(`${screenTitles.Archive} | ${APP_NAME}`);
  });
});
