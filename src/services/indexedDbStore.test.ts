/*
 * Checks the IndexedDB store against real database states: each test uses a name of its own,
 * shapes that database through raw connections or a stubbed factory, then works through the
 * backend and reads the result back. Together they cover odd versions and contents, a first start,
 * an upgrade from another page, and opens that fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIndexedDbBackend } from './indexedDbStore';

let dbCount = 0;
const freshName = () => `mirvale-test-${dbCount++}`;

/**
 * The upgrade callback runs only when the version is above the stored one, a new database counting
 * as 0. The caller must close the connection, or a later upgrade would wait for it.
 */
function openRaw(name: string, version: number, upgrade: (db: IDBDatabase) => void): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Waits for the transaction to complete, not just the request, so the entry is committed before
 * the next step.
 */
function put(db: IDBDatabase, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction('entries', 'readwrite');
    tx.objectStore('entries').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

// Each row leaves a database as another build might have, then reads, writes and reads again.
describe('the page database at an unexpected state', () => {
  it.each<[string, (name: string) => Promise<void>, Record<string, string | null>]>([
    ['absent', async () => {}, {}],
    [
      'left at a newer version, with its entries',
      async (name) => {
        // The backend opens without naming a version, so 7 is accepted; asking for a lower number
        // would fail with a version error.
        const db = await openRaw(name, 7, (d) => d.createObjectStore('entries'));
        await put(db, 'darkmode', 'true');
        db.close();
      },
      { darkmode: 'true' },
    ],
    [
      'at version 1 without the object store',
      async (name) => {
        // With `entries` missing, the backend closes version 1 and reopens at 2 to add the store.
        (await openRaw(name, 1, (d) => d.createObjectStore('other'))).close();
      },
      {},
    ],
    [
      'holding a value that is not a text',
      async (name) => {
        const db = await openRaw(name, 1, (d) => d.createObjectStore('entries'));
        // The key is still listed, but its value reads as null because only texts count.
        await put(db, 'user', { id: 1 });
        await put(db, 'image_quality', 'low');
        db.close();
      },
      { user: null, image_quality: 'low' },
    ],
  ])('%s: opens without an uncaught error and saving works', async (_name, leave, expected) => {
    const name = freshName();
    await leave(name);
    const backend = createIndexedDbBackend(name);
    const keys = await backend.getAllKeys();
    expect(await backend.getMany(keys)).toEqual(expected);
    expect(await backend.getAll?.()).toEqual(expected);
    await backend.setItem('stack_depth', '7');
    // Some rows never held this key; deleting a missing key succeeds too.
    await backend.removeItem('darkmode');
    // A second backend has its own connection, so these values come from the database and not from
    // state kept by the first.
    const again = createIndexedDbBackend(name);
    const after = await again.getMany(await again.getAllKeys());
    expect(after.stack_depth).toBe('7');
    expect(after.darkmode).toBeUndefined();
  });

  it('reads nothing on a first start without making the database; the first saved setting makes it', async () => {
    const name = freshName();
    const names = async () => (await indexedDB.databases()).map((database) => database.name);
    // the browser's list of databases holds some starts for seconds: the read never asks for it
    const listed = vi.spyOn(indexedDB, 'databases');
    const backend = createIndexedDbBackend(name);
    expect(await backend.getAll?.()).toEqual({});
    expect(listed).not.toHaveBeenCalled();
    expect(await names()).not.toContain(name);
    await backend.setItem('device_id', 'x');
    expect(await names()).toContain(name);
    // The `names` helper above called the spied function itself, so its calls are cleared before
    // the next check.
    listed.mockClear();
    expect(await createIndexedDbBackend(name).getAll?.()).toEqual({ device_id: 'x' });
    expect(listed).not.toHaveBeenCalled();
    listed.mockRestore();
  });

  it('lets a newer page upgrade the database, then goes on saving on a new connection', async () => {
    const name = freshName();
    const backend = createIndexedDbBackend(name);
    await backend.setItem('a', '1');
    // Opening at 9 makes the backend's connection close itself and drop its cached promise; the
    // next save then opens afresh at version 9.
    (await openRaw(name, 9, () => {})).close();
    await backend.setItem('b', '2');
    expect(await backend.getMany(['a', 'b'])).toEqual({ a: '1', b: '2' });
  });
});

describe('a database that will not open', () => {
  it('is rebuilt after two failed opens, and saving works afterwards', async () => {
    const name = freshName();
    const real = indexedDB;
    // Two refusals use up both tries of the ordinary open: the counter goes 2, 1, and at 0 the
    // open after the deletion reaches the real factory.
    let failures = 2;
    const refusing = {
      open: (...args: Parameters<IDBFactory['open']>) => {
        if (failures-- <= 0) return real.open(...args);
        // An open request that fails the way a damaged database does.
        const request = {} as IDBOpenDBRequest & { error: DOMException };
        Object.defineProperty(request, 'error', { value: new DOMException('damaged', 'UnknownError') });
        // Fires later because the caller sets `onerror` only after `open` has returned.
        setTimeout(() => request.onerror?.({ preventDefault() {} } as unknown as Event));
        return request;
      },
      deleteDatabase: (n: string) => real.deleteDatabase(n),
    };
    vi.stubGlobal('indexedDB', refusing);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const backend = createIndexedDbBackend(name);
      // Saving comes first, since a first `getAll` would spend one of the two failures on its own
      // open.
      await backend.setItem('darkmode', 'true');
      expect(await backend.getMany(['darkmode'])).toEqual({ darkmode: 'true' });
      expect(console.error).toHaveBeenCalledWith('storage: the database is rebuilt', expect.anything());
    } finally {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
