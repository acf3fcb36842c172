import { type AsyncStorage, createAsyncStorage } from '@react-native-async-storage/async-storage';

/** The persistent key-value store behind `storage`: the parts of AsyncStorage that it uses. */
export type StorageBackend = Pick<AsyncStorage, 'getAllKeys' | 'getMany' | 'setItem' | 'removeItem'>;

const memory = new Map<string, string>();
let hydrated = false;
let backend: StorageBackend | null = null;
// Background writes are chained so that they reach the persistent store in call order.
let writes: Promise<unknown> = Promise.resolve();

function persistent(): StorageBackend {
  backend ??= createAsyncStorage('mirvale');
  return backend;
}

/** Replaces the persistent store (tests) and forgets what memory holds. */
export function setStorageBackend(next: StorageBackend): void {
  backend = next;
  memory.clear();
  hydrated = false;
  writes = Promise.resolve();
}

/** Copies every persisted key into memory, once per page load. */
export async function hydrateStorage(): Promise<void> {
  if (hydrated) return;
  const store = persistent();
  const keys = await store.getAllKeys();
  if (keys.length > 0) {
    const values = await store.getMany(keys);
    for (const key of keys) {
      const value = values[key];
      if (value !== null && value !== undefined) memory.set(key, value);
    }
  }
  hydrated = true;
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
    inBackground('storage.setItem', (store) => store.setItem(key, value));
  },
  removeItem(key: string): void {
    memory.delete(key);
    inBackground('storage.removeItem', (store) => store.removeItem(key));
  },
};

export default storage;
