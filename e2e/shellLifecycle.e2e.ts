import { lstatSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeService } from '../fake-service/server.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { startShell } from '../shell/startShell.ts';
import { startService } from './harness.ts';
import { headlessRuntime, type ShellTestWindow } from './shellRuntime.ts';

// The shell starts the browser itself and the driver attaches to it: a quit must still let the browser
// write its profile out and end, and a window the user closes must end the shell's browser.
let service: FakeService;

beforeAll(async () => {
  service = await startService();
});
afterAll(() => service?.stop());

async function open(dataDir: string): Promise<{ runtime: DesktopRuntime; page: Page }> {
  const runtime = headlessRuntime(dataDir);
  const window = (await startShell({ runtime })).window as ShellTestWindow;
  return { runtime, page: window.page };
}

/** The browser's own lock in its profile: it is gone only when the browser ended in good order. */
const browserHoldsProfile = (dataDir: string) => {
  try {
    lstatSync(join(dataDir, 'browser', 'SingletonLock'));
    return true;
  } catch {
    return false;
  }
};

describe('the browser the shell starts', () => {
  it("keeps the page's local storage and database over a quit and the next start", async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvale-lifecycle-'));
    const first = await open(dataDir);
    expect(browserHoldsProfile(dataDir)).toBe(true);
    await first.page.evaluate(async () => {
      localStorage.setItem('kept', 'yes');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kept-db', 1);
        request.onupgradeneeded = () => request.result.createObjectStore('items');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction('items', 'readwrite');
        tx.objectStore('items').put('سلام', 'greeting');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    });
    await first.runtime.quit();
    expect(browserHoldsProfile(dataDir)).toBe(false);

    const next = await open(dataDir);
    const kept = await next.page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('kept-db', 1);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const greeting = await new Promise((resolve) => {
        const get = db.transaction('items').objectStore('items').get('greeting');
        get.onsuccess = () => resolve(get.result);
      });
      return { local: localStorage.getItem('kept'), greeting };
    });
    await next.runtime.quit();
    expect(kept).toEqual({ local: 'yes', greeting: 'سلام' });
  });

  it('tells the shell when the user closes the window, and ends with it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'mirvale-lifecycle-'));
    const { runtime, page } = await open(dataDir);
    const allClosed = new Promise<void>((resolve) => runtime.onAllWindowsClosed(resolve));
    await page.close();
    await allClosed;
    // the shell's own listener quits the runtime; a quit asked again waits for the same end
    await runtime.quit();
    expect(browserHoldsProfile(dataDir)).toBe(false);
  });
});
