/*
 * Runs the back-step guard against the test window's real history, with the navigator and the
 * Navigation API's canGoBack faked. Each test seeds the current entry, installs the guard, then
 * steps back and checks that one screen closes and the guard is on top again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigationRef } from '../services/router';
import { reportNavigationStateChange, setupWebBackButton } from './historyNavigation';

const GUARD = { __mirvaleBackGuard: true };

/** What the window tells of the entries behind the current one (the shell's browser has the Navigation API). */
let canGoBack = true;

/**
 * Resolves with the state of the entry landed on. The guard's own popstate listener was registered
 * earlier and so has already run by then.
 */
function stepBack(): Promise<unknown> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', (event) => resolve(event.state), { once: true });
    window.history.back();
  });
}

let goBack: ReturnType<typeof vi.fn<() => void>>;
let removeGuard = () => {};

beforeEach(() => {
  canGoBack = true;
  // A getter, so a test can change the answer between steps; configurable, so the property can be
  // deleted afterwards.
  Object.defineProperty(window, 'navigation', {
    configurable: true,
    value: {
      get canGoBack() {
        return canGoBack;
      },
    },
  });
  vi.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  vi.spyOn(navigationRef, 'canGoBack').mockReturnValue(true);
  goBack = vi.fn<() => void>();
  vi.spyOn(navigationRef, 'goBack').mockImplementation(goBack);
});

afterEach(() => {
  removeGuard();
  Reflect.deleteProperty(window, 'navigation');
  vi.restoreAllMocks();
});

describe('the window history back step', () => {
  it.each([
    ['a first load', { keep: 1 }, true, 1],
    ['a reload on the guard, its entry still behind it', { keep: 1, ...GUARD }, true, 0],
    // The shell cleared the history after the page had set its guard; a reload keeps the mark.
    ['a guard with nothing behind it', { keep: 1, ...GUARD }, false, 1],
  ])('closes the top screen after %s', async (_label, state, behind, added) => {
    window.history.replaceState(state, '');
    canGoBack = behind;
    // Entries pile up across tests in one window, so only the difference in length is compared.
    const before = window.history.length;
    removeGuard = setupWebBackButton();
    // In the third case the lone guard loses its mark and a new guard goes above it, hence one
    // added entry.
    expect(window.history.length - before).toBe(added);
    expect(window.history.state).toEqual({ keep: 1, ...GUARD });

    canGoBack = true;
    // Landing on the unmarked entry calls goBack and pushes the guard again.
    expect(await stepBack()).toEqual({ keep: 1 });
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(window.history.state).toEqual({ keep: 1, ...GUARD });
  });

  it('sets the guard right again when a screen opens after the history was cleared under it', async () => {
    window.history.replaceState({ keep: 2 }, '');
    removeGuard = setupWebBackButton();
    const afterSetup = window.history.length;

    // The guard still has an entry behind it, so the report must add nothing.
    reportNavigationStateChange();
    expect(window.history.length).toBe(afterSetup);

    canGoBack = false;
    reportNavigationStateChange();
    expect(window.history.length).toBe(afterSetup + 1);
    expect(window.history.state).toEqual({ keep: 2, ...GUARD });

    canGoBack = true;
    expect(await stepBack()).toEqual({ keep: 2 });
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
