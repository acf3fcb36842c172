import { describe, expect, it, vi } from 'vitest';
import { setupAutoUpdate } from './autoUpdate.ts';
import { fakeSelfUpdater } from './runtime/fakeSelfUpdater.ts';
import { fakeSystemTools } from './runtime/fakeSystemTools.ts';
import type { AppWindow } from './runtime/types.ts';
import { UPDATE_BOX_DETAIL, UPDATE_BOX_TITLE, UPDATE_INSTALL_NOW, UPDATE_LATER } from './updateTexts.ts';

const openWindow = { isClosed: () => false } as AppWindow;

function setUp(isPackaged = true, window = openWindow) {
  const updater = fakeSelfUpdater();
  const system = fakeSystemTools();
  return { updater, system, start: () => setupAutoUpdate(window, { isPackaged, updater, system }) };
}

describe('self-update at start', () => {
  it('never checks in a run from the sources', () => {
    const { updater, start } = setUp(false);
    start();
    expect(updater.checks).toBe(0);
    expect(updater.autoDownload).toBe(false);
  });

  it('checks once, downloading at once and installing at the quit, with its handlers attached first', async () => {
    const { updater, system, start } = setUp();
    updater.nextReports = [{ kind: 'downloaded', version: '1.2.2' }];
    start();
    expect(updater.checks).toBe(1);
    expect(updater).toMatchObject({ autoDownload: true, autoInstallOnAppQuit: true });
    await vi.waitFor(() => expect(system.calls).toHaveLength(1));
    expect(system.calls[0]).toEqual({
      tool: 'askChoice',
      args: [
        UPDATE_BOX_TITLE,
        'نسخه جدید 1.2.2 آماده نصب است.',
        UPDATE_BOX_DETAIL,
        UPDATE_INSTALL_NOW,
        UPDATE_LATER,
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
    await Promise.resolve();
    expect(updater.quitAndInstallCalls).toBe(installs);
  });

  it('shows nothing for an error, and no box once the window has closed', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { updater, system, start } = setUp(true, { isClosed: () => true } as AppWindow);
    start();
    updater.emit({ kind: 'error', message: 'fetch failed' });
    updater.emit({ kind: 'downloaded', version: '1.2.2' });
    await Promise.resolve();
    expect(system.calls).toEqual([]);
    expect(log).toHaveBeenCalledWith('[update] fetch failed');
    log.mockRestore();
  });
});
