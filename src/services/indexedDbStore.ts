/** The page's persistent key-value store: one IndexedDB object store of texts under their own keys. */
export type StorageBackend = {
  getAllKeys: () => Promise<string[]>;
  getMany: (keys: string[]) => Promise<Record<string, string | null>>;
  /** Every entry at once, in one read where the store can (start-up waits for it); texts only, else null. */
  getAll?: () => Promise<Record<string, string | null>>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

const STORE = 'entries';

function settle<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      // Handled here: an unhandled request error would also abort its transaction noisily.
      event.preventDefault();
      reject(request.error);
    };
  });
}

function openAt(name: string, version?: number): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = version === undefined ? indexedDB.open(name) : indexedDB.open(name, version);
    } catch (error) {
      reject(error);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      reject(request.error);
    };
    // Another tab holds an older connection; it closes on the version change (see `opened`), then this goes on.
    request.onblocked = () => console.warn('storage: waiting for another page to release the database');
  });
}

/**
 * Opens the database at whatever version it has, so a database left at a newer or older version by another
 * build still opens; when the object store is missing it is added by one version step, keeping the rest.
 */
async function openWithStore(name: string): Promise<IDBDatabase> {
  const db = await openAt(name);
  if (db.objectStoreNames.contains(STORE)) return db;
  const next = db.version + 1;
  db.close();
  return openAt(name, next);
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = (event) => {
      event.preventDefault();
      reject(request.error);
    };
  });
}

/**
 * The database when it is there, null when it is not, opened without making it: opening a database that
 * is not there makes it, a durable write that a busy disk can hold for seconds, so the upgrade that would
 * make it is undone. (The browser's list of databases would say as much, but it is one round trip more
 * before the read, and it held some starts on a used profile for seconds.)
 */
function openIfThere(name: string): Promise<IDBDatabase | null> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    let absent = false;
    try {
      request = indexedDB.open(name);
    } catch (error) {
      reject(error);
      return;
    }
    // Opened at no version, a database is upgraded only when it is being made.
    request.onupgradeneeded = () => {
      absent = true;
      request.transaction?.abort();
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = (event) => {
      event.preventDefault();
      if (absent) resolve(null);
      else reject(request.error);
    };
  });
}

/** A store over the IndexedDB database `name`, opened on first use and reopened when it is closed. */
export function createIndexedDbBackend(name = 'mirvale'): StorageBackend {
  let opening: Promise<IDBDatabase> | null = null;

  const opened = (db: IDBDatabase) => {
    // A newer page that upgrades the database must not be blocked by this one; the next call reopens.
    db.onversionchange = () => {
      db.close();
      opening = null;
    };
    db.onclose = () => {
      opening = null;
    };
    return db;
  };

  const open = async (): Promise<IDBDatabase> => {
    try {
      return opened(await openWithStore(name));
    } catch (first) {
      console.error('storage: the database could not be opened; trying again', first);
    }
    try {
      return opened(await openWithStore(name));
    } catch (second) {
      // A database that cannot be opened twice in a row is beyond use: start it afresh so saving works.
      console.error('storage: the database is rebuilt', second);
      await deleteDatabase(name);
      return opened(await openWithStore(name));
    }
  };

  const database = (): Promise<IDBDatabase> => {
    opening ??= open().catch((error) => {
      opening = null;
      throw error;
    });
    return opening;
  };

  // One retry on a fresh connection: the old one may have been closed under us by a version change.
  const withStore = async <T>(mode: IDBTransactionMode, work: (store: IDBObjectStore) => Promise<T>) => {
    const run = async () => {
      const db = await database();
      const tx = db.transaction(STORE, mode);
      const done = new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error);
      });
      const result = await work(tx.objectStore(STORE));
      await done;
      return result;
    };
    try {
      return await run();
    } catch (error) {
      if ((error as { name?: string } | null)?.name !== 'InvalidStateError') throw error;
      opening = null;
      return run();
    }
  };

  return {
    getAllKeys: () =>
      withStore('readonly', async (store) =>
        (await settle(store.getAllKeys())).filter((key): key is string => typeof key === 'string'),
      ),
    getMany: (keys) =>
      withStore('readonly', async (store) => {
        const values = await Promise.all(keys.map((key) => settle(store.get(key))));
        // Only texts count: anything else under a key reads as absent.
        return Object.fromEntries(
          keys.map((key, i) => [key, typeof values[i] === 'string' ? values[i] : null]),
        );
      }),
    // A first start has nothing stored: the database is made by the first write, not by this read.
    getAll: async () => {
      if (!opening) {
        // an open that fails here is left to the ordinary open, which tries again
        const found = await openIfThere(name).catch(() => undefined);
        if (found === null) return {};
        if (found?.objectStoreNames.contains(STORE) && !opening) opening = Promise.resolve(opened(found));
        else found?.close();
      }
      return withStore('readonly', async (store) => {
        // Keys and values asked for in one transaction come in the same order, the keys'.
        const [keys, values] = await Promise.all([settle(store.getAllKeys()), settle(store.getAll())]);
        const entries: Record<string, string | null> = {};
        keys.forEach((key, i) => {
          if (typeof key === 'string') entries[key] = typeof values[i] === 'string' ? values[i] : null;
        });
        return entries;
      });
    },
    setItem: (key, value) =>
      withStore('readwrite', async (store) => {
        await settle(store.put(value, key));
      }),
    removeItem: (key) =>
      withStore('readwrite', async (store) => {
        await settle(store.delete(key));
      }),
  };
}
