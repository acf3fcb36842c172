/*
 * Checks outside links and the update offer while a fake desktop bridge sits on `window`. The
 * spies on the bridge, the clipboard and `window.open` show which way a link went. The bridge is
 * removed after each test, so each one installs its own before calling the helpers.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MirvaleDesktop } from '../../common/bridge';
import { AppUpdate, appUpdateState } from './appUpdate';
import { openLink, openLinkDownload } from './helpers';
import { OverlayHost } from '../components/OverlayHost';

let clipboard: ReturnType<typeof vi.fn>;
let opened: ReturnType<typeof vi.fn>;
let windowOpen: ReturnType<typeof vi.spyOn>;

/**
 * `answer` decides what the shell's promise gives: true for opened, false for not opened, or a
 * rejection.
 */
function desktop(answer: () => Promise<boolean>) {
  opened = vi.fn(answer);
  window.mirvaleDesktop = { app: { setPalette: vi.fn(), openLink: opened } } as unknown as MirvaleDesktop;
}

beforeEach(() => {
  vi.useFakeTimers();
  clipboard = vi.fn(async () => {});
  // Being configurable lets the next `beforeEach` define the property again instead of throwing.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: clipboard }, configurable: true });
  windowOpen = vi.spyOn(window, 'open').mockImplementation(() => null);
  render(<OverlayHost />);
});

afterEach(() => {
  cleanup();
  delete window.mirvaleDesktop;
  windowOpen.mockRestore();
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets the shell's promise settle, and `act` has the resulting alert drawn
 * before the assertions.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
const alertText = () => screen.queryByTestId('overlay-alert')?.textContent ?? null;

describe('outside links in the desktop build', () => {
  // The alert's text: its header, its message and its button.
  it.each([
    ['opened', async () => true, null, []],
    [
      'nothing opened',
      async () => false,
      'مرورگر سیستم لینک را باز نکردلینک کپی شد؛ آن را در مرورگر خودتان باز کنیدباشه',
      ['https://pay.test/p/1'],
    ],
    [
      'the shell gone',
      async () => Promise.reject(new Error('the shell is not reachable')),
      'مرورگر سیستم لینک را باز نکردلینک کپی شد؛ آن را در مرورگر خودتان باز کنیدباشه',
      ['https://pay.test/p/1'],
    ],
  ])('the shell answers %s: the page says so and copies the link', async (_case, answer, alert, copied) => {
    desktop(answer);
    openLink('https://pay.test/p/1');
    await settle();
    expect(opened).toHaveBeenCalledWith('https://pay.test/p/1');
    expect(windowOpen).not.toHaveBeenCalled();
    expect(alertText()).toBe(alert);
    // Only the first argument of each copy is compared; an empty list means a link that opened
    // leaves the clipboard alone.
    expect(clipboard.mock.calls.map(([text]) => text)).toEqual(copied);
  });

  it('a new build file goes through the shell once', async () => {
    desktop(async () => true);
    openLinkDownload('https://dl.test/mirvale-2.exe');
    await settle();
    // Comparing the whole call list proves both the address and that there was a single call.
    expect(opened.mock.calls).toEqual([['https://dl.test/mirvale-2.exe']]);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('offers no installer from the home reply: the desktop build updates itself', () => {
    desktop(async () => true);
    // The reply does name a file, yet the update state must stay empty while the bridge is
    // present.
    AppUpdate.checkData({ status: true, file: 'https://dl.test/mirvale-0.2.0.exe' });
    expect(appUpdateState).toEqual({ isAppUpdate: false, fileAppUpdate: '' });
  });
});
