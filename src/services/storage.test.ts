/*
 * Exercises the in-memory storage and its background persistence against a fake asynchronous
 * store. Reads come from memory alone, which hydration fills, while sets and removals change
 * memory at once and reach the store later through a chain of writes. Tests that look at the store
 * or its log therefore wait for that chain to settle first. The storage module keeps its state
 * between tests, so a new backend is installed before each one to reset it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  hydrateStorage,
  setStorageBackend,
  type StorageBackend,
  storage,
  whenStorageSettled,
} from './storage';

function memoryBackend(initial: Record<string, string | null> = {}) {
  const data = new Map(Object.entries(initial));
  const log: string[] = [];
  let failWrites = false;
  const backend: StorageBackend = {
    getAllKeys: async () => [...data.keys()],
    getMany: async (keys) => Object.fromEntries(keys.map((k) => [k, data.get(k) ?? null])),
    setItem: async (key, value) => {
      // Later writes finish sooner: the chain, not the backend, keeps the order.
      await new Promise((r) => setTimeout(r, key === 'slow' ? 5 : 0));
      // Failure is decided after the delay, so a refused write leaves neither a log line nor a
      // changed value.
      if (failWrites) throw new Error('disk full');
      log.push(`set ${key}=${value}`);
      data.set(key, value);
    },
    removeItem: async (key) => {
      log.push(`remove ${key}`);
      data.delete(key);
    },
  };
  // The flag is never lowered, so every later setItem of this fake fails; removeItem is
  // unaffected.
  return { backend, data, log, failNextWrites: () => (failWrites = true) };
}

describe('storage', () => {
  let fake: ReturnType<typeof memoryBackend>;
  beforeEach(() => {
    fake = memoryBackend({ theme: 'dark', empty: null });
    setStorageBackend(fake.backend);
  });

  it('reads nothing before hydration and the persisted value after it, over an earlier write', async () => {
    expect(storage.getItem('theme')).toBeNull();
    // This write precedes hydration, so its key is not recorded as written during it. Its store
    // write waits on a timer, so hydration still reads "dark" and puts that over "light".
    storage.setItem('theme', 'light');
    await hydrateStorage();
    expect(storage.getItem('theme')).toBe('dark');
    expect(storage.getItem('never')).toBeNull();
  });

  it('reads every entry in one go where the store offers it, texts only', async () => {
    setStorageBackend({
      ...fake.backend,
      // Throws if asked, which proves that getAll replaces the key listing rather than adding to
      // it.
      getAllKeys: async () => {
        throw new Error('not asked');
      },
      getAll: async () => ({ theme: 'dark', user: null }),
    });
    await hydrateStorage();
    expect([storage.getItem('theme'), storage.getItem('user')]).toEqual(['dark', null]);
  });

  it('does not copy a key whose stored value is null, and a second hydration reads nothing', async () => {
    await hydrateStorage();
    expect(storage.getItem('empty')).toBeNull();
    fake.data.set('late', 'x');
    await hydrateStorage();
    expect(storage.getItem('late')).toBeNull();
  });

  it('keeps what the page set or removed while hydration was under way', async () => {
    fake.data.set('gone', 'old');
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    // Taken before the replacement below, which would otherwise call itself.
    const getMany = fake.backend.getMany;
    fake.backend.getMany = async (keys) => {
      await gate;
      return getMany(keys);
    };
    // Runs up to its first await before returning, so the keys are already listed and the two
    // changes below are recorded as made during hydration.
    const hydration = hydrateStorage();
    storage.setItem('theme', 'light');
    // The store still holds "old" when hydration reads it, because the removal is queued behind
    // the timed write of theme. Only the recorded key stops the old value from returning to
    // memory.
    storage.removeItem('gone');
    release();
    await hydration;
    expect(storage.getItem('theme')).toBe('light');
    expect(storage.getItem('gone')).toBeNull();
    await whenStorageSettled();
    expect(fake.data.has('gone')).toBe(false);
  });

  it('persists background writes in call order', async () => {
    storage.setItem('slow', '1');
    storage.setItem('fast', '2');
    storage.removeItem('slow');
    await whenStorageSettled();
    // Unchained, the removal would be logged first and "slow", with its 5 ms delay, last.
    expect(fake.log).toEqual(['set slow=1', 'set fast=2', 'remove slow']);
  });

  it('keeps the new value in memory when the background write fails', async () => {
    await hydrateStorage();
    fake.failNextWrites();
    storage.setItem('theme', 'light');
    // Resolves despite the failure, since the chain catches and logs each error.
    await whenStorageSettled();
    expect(storage.getItem('theme')).toBe('light');
    expect(fake.data.get('theme')).toBe('dark');
  });
});
