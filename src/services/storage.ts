import { createIndexedDbBackend, type StorageBackend } from './indexedDbStore';

export type { StorageBackend };

const memory = new Map<string, string>();
let hydrated = false;
// Keys set or removed while a hydration is under way: the page's own newer word beats the stored one.
let writtenDuringHydration: Set<string> | null = null;
let backend: StorageBackend | null = null;
// Background writes are chained so that they reach the persistent store in call order.
let writes: Promise<unknown> = Promise.resolve();

function persistent(): StorageBackend {
  backend ??= createIndexedDbBackend();
  return backend;
}

/** Replaces the persistent store (tests) and forgets what memory holds. */
export function setStorageBackend(next: StorageBackend): void {
  backend = next;
  memory.clear();
  hydrated = false;
  writtenDuringHydration = null;
  writes = Promise.resolve();
}

async function storedEntries(store: StorageBackend): Promise<Record<string, string | null>> {
  if (store.getAll) return store.getAll();
  const keys = await store.getAllKeys();
  return keys.length > 0 ? store.getMany(keys) : {};
}

/**
 * Copies every persisted key into memory, once per page load. A key that the page sets or removes while
 * this is under way keeps the page's value, so storage that answers late never undoes a newer write.
 */
export async function hydrateStorage(): Promise<void> {
  if (hydrated) return;
  const written = new Set<string>();
  writtenDuringHydration = written;
  try {
    const values = await storedEntries(persistent());
    for (const [key, value] of Object.entries(values))
      if (typeof value === 'string' && !written.has(key)) memory.set(key, value);
    hydrated = true;
  } finally {
    if (writtenDuringHydration === written) writtenDuringHydration = null;
  }
}

function inBackground(label: string, write: (store: StorageBackend) => Promise<void>): void {
  writes = writes.then(() => write(persistent())).catch((error) => console.error(label, error));
}

/** Resolves when every background write started so far has settled. */
export function whenStorageSettled(): Promise<void> {
  return writes.then(() => undefined);
}

export const storage = {
  getItem(key: string): string | null {
    return memory.get(key) ?? null;
  },
  setItem(key: string, value: string): void {
    memory.set(key, value);
    writtenDuringHydration?.add(key);
    inBackground('storage.setItem', (store) => store.setItem(key, value));
  },
  removeItem(key: string): void {
    memory.delete(key);
    writtenDuringHydration?.add(key);
    inBackground('storage.removeItem', (store) => store.removeItem(key));
  },
};

/** The stored text, or `def` when nothing or the empty text is stored. */
export function getLocalStorage(key: string, def = ''): string {
  const value = storage.getItem(key);
  return value === null || value === '' ? def : value;
}

export default storage;
