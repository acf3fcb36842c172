import { setStorageBackend, type StorageBackend } from '../services/storage';

/** A persistent store held in a map, installed behind `storage`; memory starts empty, as at page load. */
export function installMemoryStorage(initial: Record<string, string | null> = {}) {
  const data = new Map(Object.entries(initial));
  const backend: StorageBackend = {
    getAllKeys: async () => [...data.keys()],
    getMany: async (keys) => Object.fromEntries(keys.map((k) => [k, data.get(k) ?? null])),
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
  };
  setStorageBackend(backend);
  return { data, backend };
}
