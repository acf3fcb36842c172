/*
 * Runs the browser-app state and the status bar that draws it against faked browser features: the
 * install offer, the service worker, the network flag and the display mode. Each test sets its
 * fakes first, then loads new module copies, then fires window events and reads the result. The
 * fakes have to be in place before `initPwa` runs, since it looks at the desktop bridge, the early
 * offer, `onLine` and the worker's controller just once.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MirvaleDesktop } from '../../common/bridge';

// The state lives for the page's life: every test loads the modules afresh.
async function load() {
  // Both imports must follow the same reset, so that the bar and the test share one copy of the
  // state.
  vi.resetModules();
  const pwa = await import('./pwaState');
  const { PwaStatusBar, STATUS_TEXTS } = await import('../components/PwaStatusBar');
  return { pwa, PwaStatusBar, STATUS_TEXTS };
}

/**
 * Stands in for the browser's install event: a plain event given a `prompt` that resolves and a
 * `userChoice` already settled to the outcome.
 */
function offer(outcome: 'accepted' | 'dismissed') {
  const event = new Event('beforeinstallprompt') as Event & Record<string, unknown>;
  event.prompt = vi.fn(async () => {});
  event.userChoice = Promise.resolve({ outcome });
  return event;
}

function serviceWorker(controlled: boolean) {
  const target = new EventTarget() as EventTarget & Record<string, unknown>;
  const update = vi.fn(async () => {});
  // The controller decides whether `initPwa` follows the worker at all; null is a page that no
  // worker controls.
  target.controller = controlled ? {} : null;
  target.getRegistration = vi.fn(async () => ({ update }));
  Object.defineProperty(navigator, 'serviceWorker', { value: target, configurable: true });
  return { target, update };
}

const setOnline = (online: boolean) => {
  // The flag is set before the event, and the state changes through the event because `onLine` is
  // read only at the start.
  Object.defineProperty(navigator, 'onLine', { value: online, configurable: true });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
};

// The first import transforms the whole component graph; later fresh loads reuse that work.
beforeAll(async () => {
  await load();
}, 30_000);

beforeEach(() => {
  Object.defineProperty(navigator, 'onLine', { value: true, configurable: true });
  delete window.__pwaInstallPrompt;
});
afterEach(() => {
  // Unmounting comes first, so the bar no longer listens when the globals are taken away.
  cleanup();
  delete window.mirvaleDesktop;
  delete (window as { matchMedia?: unknown }).matchMedia;
  delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('inside the desktop app', () => {
  it('nothing starts and the bar stays empty whatever the network does', async () => {
    // An empty object is enough, because only the presence of the bridge is tested.
    window.mirvaleDesktop = {} as MirvaleDesktop;
    const { pwa, PwaStatusBar } = await load();
    const { container } = render(<PwaStatusBar />);
    act(() => setOnline(false));
    expect(container.textContent).toBe('');
    expect([pwa.isBrowserApp(), pwa.canInstall(), pwa.isInstalled(), pwa.isIos()]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('in a browser', () => {
  it('offline shows the grey bar at once; back online, an update that became ready meanwhile shows', async () => {
    const { target } = serviceWorker(true);
    // The test never calls `initPwa` itself, so the bar has to start the tracking.
    const { PwaStatusBar, STATUS_TEXTS } = await load();
    render(<PwaStatusBar />);
    expect(screen.queryByTestId('pwa-update')).toBeNull();
    act(() => setOnline(false));
    expect(screen.queryByText(STATUS_TEXTS.offline)).not.toBeNull();
    // The update is recorded while offline but stays hidden, since the offline text takes
    // precedence until the network returns.
    act(() => void target.dispatchEvent(new Event('controllerchange')));
    expect(screen.queryByText(STATUS_TEXTS.updateReady)).toBeNull();
    act(() => setOnline(true));
    expect(screen.queryByText(STATUS_TEXTS.offline)).toBeNull();
    expect(screen.queryByText(STATUS_TEXTS.updateReady)).not.toBeNull();
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('a page controlled by a worker: %s, asks for an update every hour: %i', async (controlled, calls) => {
    vi.useFakeTimers();
    const { update } = serviceWorker(controlled);
    const { pwa } = await load();
    pwa.initPwa();
    // Advancing by exactly one period fires the interval once, and the async form also lets the
    // `getRegistration` promise settle before `update` is counted.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(update).toHaveBeenCalledTimes(calls);
  });

  it.each<['accepted' | 'dismissed']>([['accepted'], ['dismissed']])(
    'the install offer is used once (%s)',
    async (outcome) => {
      const { pwa } = await load();
      const early = offer(outcome);
      // Placed before `initPwa`, as a host document would leave an offer that came before the
      // listener existed.
      window.__pwaInstallPrompt = early as never;
      pwa.initPwa();
      expect(pwa.canInstall()).toBe(true);
      expect(await pwa.promptInstall()).toBe(outcome);
      expect(pwa.canInstall()).toBe(false);
      expect(window.__pwaInstallPrompt).toBeNull();
      expect(await pwa.promptInstall()).toBe('unavailable');
      // Using up one offer does not block the next: a later event makes installing possible again.
      window.dispatchEvent(offer('accepted'));
      expect(pwa.canInstall()).toBe(true);
    },
  );

  it('an installed app offers no install entry, and installing drops a held offer', async () => {
    const { pwa } = await load();
    pwa.initPwa();
    window.dispatchEvent(offer('accepted'));
    window.dispatchEvent(new Event('appinstalled'));
    expect(pwa.canInstall()).toBe(false);
    // The new offer is held this time too, but the standalone display mode marks the app as
    // installed, and that outweighs any offer.
    Object.defineProperty(window, 'matchMedia', { value: () => ({ matches: true }), configurable: true });
    window.dispatchEvent(offer('accepted'));
    expect(pwa.isInstalled()).toBe(true);
    expect(pwa.canInstall()).toBe(false);
  });

  it('an iPhone without an offer can install through the share menu', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X)',
    );
    const { pwa } = await load();
    pwa.initPwa();
    expect(pwa.isIos()).toBe(true);
    expect(pwa.canInstall()).toBe(true);
    expect(await pwa.promptInstall()).toBe('ios');
    // The share-menu route uses nothing up, so the entry stays available after it was chosen.
    expect(pwa.canInstall()).toBe(true);
  });
});
