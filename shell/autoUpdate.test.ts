/*
 * Tests setupAutoUpdate against a fake updater and fake system tools, with no network and no real
 * dialog. A test prepares the fakes, calls start(), then either moves fake time on to the check or
 * emits a report by hand, and looks at the recorded checks, boxes and installs. Together the cases
 * hold that an install happens only on a clear choice of the first button: a failed box, a closed
 * window and the second button all leave quitAndInstall uncalled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setupAutoUpdate } from './autoUpdate.ts';
import { fakeSelfUpdater } from './runtime/fakeSelfUpdater.ts';
import { fakeSystemTools } from './runtime/fakeSystemTools.ts';
import type { AppWindow } from './runtime/types.ts';

const openWindow = { isClosed: () => false, onClosed: () => {} } as unknown as AppWindow;

/** A window that the test closes, as a quit closes it. */
function closableWindow() {
  let closed = false;
  const listeners: Array<() => void> = [];
  const window = {
    isClosed: () => closed,
    onClosed: (listener: () => void) => listeners.push(listener),
  } as unknown as AppWindow;
  // `closed` is set before the listeners run, so a listener that asks isClosed() already gets
  // true.
  const close = () => {
    closed = true;
    for (const listener of listeners) listener();
  };
  return { window, close };
}

/**
 * Hands back `start` instead of calling it, because the fakes' answers have to be in place before
 * setupAutoUpdate runs.
 */
function setUp(isPackaged = true, window = openWindow) {
  const updater = fakeSelfUpdater();
  const system = fakeSystemTools();
  return { updater, system, start: () => setupAutoUpdate(window, { isPackaged, updater, system }) };
}

describe('self-update at start', () => {
  // Done here and not at the end of a test, so that a failed test cannot leave fake timers to the
  // next.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('never checks in a run from the sources', () => {
    const { updater, start } = setUp(false);
    start();
    expect(updater.checks).toBe(0);
    expect(updater.autoDownload).toBe(false);
  });

  it('checks once, 2 s after the load, downloading at once and installing at the quit, with its handlers attached first', async () => {
    vi.useFakeTimers();
    const { updater, system, start } = setUp();
    updater.nextReports = [{ kind: 'downloaded', version: '1.2.2' }];
    start();
    expect(updater).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    // the page's first requests pass through the shell right after the load: the check waits for them
    vi.advanceTimersByTime(1999);
    expect(updater.checks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(updater.checks).toBe(1);
    vi.advanceTimersByTime(60_000);
    expect(updater.checks).toBe(1);
    await vi.waitFor(() => expect(system.calls).toHaveLength(1));
    expect(system.calls[0]).toEqual({
      tool: 'askChoice',
      args: [
        'بروزرسانی میرویل',
        'نسخه جدید 1.2.2 آماده نصب است.',
        'برای اعمال بروزرسانی، برنامه باید دوباره راهاندازی شود.',
        'نصب و راهاندازی مجدد',
        'بعداً',
      ],
    });
  });

  it.each([
    ['the first button installs at once', 0, 1],
    ['the second button waits for the quit', 1, 0],
  ] as const)('%s', async (_label, choice, installs) => {
    const { updater, system, start } = setUp();
    system.nextChoice = choice;
    start();
    updater.emit({ kind: 'downloaded', version: '1.2.2' });
    await vi.waitFor(() => expect(system.calls).toHaveLength(1));
    // The recorded call only proves that the box was opened. This turn lets the code waiting for
    // its answer run before installs are counted, which matters most where zero are expected.
    await Promise.resolve();
    expect(updater.quitAndInstallCalls).toBe(installs);
  });

  it('takes a box that fails as "later"', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { updater, system, start } = setUp();
    system.askChoice = async () => {
      throw new Error('zenity: cannot open display');
    };
    start();
    updater.emit({ kind: 'downloaded', version: '1.2.2' });
    await vi.waitFor(() =>
      expect(log).toHaveBeenCalledWith('[update] the box failed: Error: zenity: cannot open display'),
    );
    await Promise.resolve();
    expect(updater.quitAndInstallCalls).toBe(0);
    log.mockRestore();
  });

  it('closes an open box when the window goes with the quit, as "later"', async () => {
    const { window, close } = closableWindow();
    const { updater, system, start } = setUp(true, window);
    system.nextChoice = 'open';
    let answered: 0 | 1 | undefined;
    const ask = system.askChoice;
    // Wraps the fake to note what the box finally answered. The original is kept in `ask` first,
    // as the wrapper would otherwise call itself. With `nextChoice` at `open` the answer stays
    // undefined until the window closes, and then it must be 1, the "later" button.
    system.askChoice = (box, signal) => ask(box, signal).then((choice) => (answered = choice));
    start();
    updater.emit({ kind: 'downloaded', version: '1.2.2' });
    await vi.waitFor(() => expect(system.calls).toHaveLength(1));
    expect(answered).toBeUndefined();
    close();
    await vi.waitFor(() => expect(answered).toBe(1));
    await Promise.resolve();
    expect(updater.quitAndInstallCalls).toBe(0);
  });

  it('shows nothing for an error, and neither checks nor shows a box once the window has closed', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // This window counts as closed from the outset, so the check due at 2000 ms must not happen,
    // and a downloaded version must open no box. The error is still logged.
    const { updater, system, start } = setUp(true, { isClosed: () => true } as AppWindow);
    start();
    vi.advanceTimersByTime(2000);
    expect(updater.checks).toBe(0);
    updater.emit({ kind: 'error', message: 'fetch failed' });
    updater.emit({ kind: 'downloaded', version: '1.2.2' });
    await Promise.resolve();
    expect(system.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith('[update] fetch failed');
    log.mockRestore();
  });
});
