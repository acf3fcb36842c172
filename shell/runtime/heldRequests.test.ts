/*
 * Checks that holdWindowRequests sends the IndexedDB question once per window, and only for a
 * document of the main frame. A fake protocol client stores the listener that holdWindowRequests
 * registers, and the test plays paused requests into it. What the code under test sends back lands
 * in one array, which the assertions filter by method. Each window serves its own temporary
 * folder, removed after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { holdWindowRequests } from './heldRequests.ts';
import type { EventListener, ProtocolClient } from './protocolClient.ts';

const APP = 'https://app.mirvale.internal';

/** A protocol client that records what the shell sends and lets the test play the browser's events. */
function fakeClient() {
  const listeners = new Map<string, EventListener[]>();
  const sent: Array<{ method: string; params: any; sessionId?: string }> = [];
  const client: ProtocolClient = {
    send: async (method, params, sessionId) => {
      // Recorded before the promise is returned, so the order of the array is the order of the
      // calls.
      sent.push({ method, params, sessionId });
      return {};
    },
    on: (method, listener) => {
      listeners.set(method, [...(listeners.get(method) ?? []), listener]);
      return () => {};
    },
    onClose: () => {},
    isClosed: () => false,
    close: () => {},
  };
  const emit = (method: string, params: unknown, sessionId: string) => {
    for (const listener of listeners.get(method) ?? []) listener(params, sessionId);
  };
  return { client, sent, emit };
}

const webDirs: string[] = [];
afterAll(() => {
  for (const dir of webDirs) rmSync(dir, { recursive: true, force: true });
});

function window() {
  const webDir = mkdtempSync(join(tmpdir(), 'held-requests-'));
  webDirs.push(webDir);
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(webDir, 'entry.js'), 'export {};');
  const fake = fakeClient();
  holdWindowRequests(
    fake.client,
    { appOrigin: APP, isOwnUrl: (url) => url.startsWith(`${APP}/`), webDir },
    { frameOf: (_session, frameId) => ({ isMain: frameId === 'main', url: `${APP}/` }) },
    { requestHook: () => ({ action: 'pass' }), navigateHook: () => false, filesServer: null },
  );
  // Ids count up per window in the order of the paused calls, so the first three requests are r1,
  // r2 and r3.
  let n = 0;
  const paused = (url: string, resourceType: string, frameId = 'main') =>
    fake.emit(
      'Fetch.requestPaused',
      {
        requestId: `r${++n}`,
        request: { url, method: 'GET', headers: {} },
        frameId,
        resourceType,
      },
      'page-session',
    );
  const asked = () =>
    fake.sent
      .filter((c) => c.method === 'IndexedDB.requestDatabaseNames')
      .map((c) => [c.params, c.sessionId]);
  return { paused, asked, sent: fake.sent };
}

describe('the window held requests', () => {
  it("has the browser open the page's stored settings as the window's document is asked for, once", async () => {
    const win = window();
    // Each of these two meets half of the condition: the script comes from the main frame but is
    // no navigation, the document is one but belongs to a child frame.
    win.paused(`${APP}/assets/entry.js`, 'Script');
    win.paused(`${APP}/`, 'Document', 'child');
    await Promise.resolve();
    expect(win.asked()).toEqual([]);
    win.paused(`${APP}/`, 'Document');
    await Promise.resolve();
    expect(win.asked()).toEqual([[{ securityOrigin: 'https://app.mirvale.internal' }, 'page-session']]);
    // the document is answered as before
    expect(
      win.sent.filter((c) => c.method === 'Fetch.fulfillRequest').map((c) => c.params.requestId),
    ).toEqual(['r1', 'r2', 'r3']);
    // a reload finds the settings open already
    win.paused(`${APP}/`, 'Document');
    await Promise.resolve();
    // The count covers the whole life of the window: still one after the second main-frame
    // document, because the flag is set with the first question and never reset.
    expect(win.asked()).toHaveLength(1);
  });
});
