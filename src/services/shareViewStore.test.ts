/*
 * Checks the in-memory store through which screens hand values to each other. The tests share one
 * store, so they use different keys or remove what they set. Two rules matter most: a write or
 * removal replaces the items record, and any text works as a key.
 */
import { describe, expect, it } from 'vitest';
import { useShareViewStore } from './shareViewStore';

describe('useShareViewStore', () => {
  it('gives nothing or the fallback for a key never set, and replaces items on each write', () => {
    const store = useShareViewStore.getState();
    expect(store.getItem('never')).toBeUndefined();
    expect(store.getItemDefault('never')).toBeNull();
    expect(store.getItemDefault('never', [])).toEqual([]);
    // The old record is held to compare identity; a change made in place would not reach
    // subscribers that select `items`.
    const before = useShareViewStore.getState().items;
    store.setItem('player_playlist', [{ link: 'l', label: 'x' }]);
    expect(useShareViewStore.getState().items).not.toBe(before);
    // The second argument is no fallback: getItem ignores it, and getItemDefault is the one that
    // takes a default.
    expect(store.getItem('player_playlist', 'ignored')).toEqual([{ link: 'l', label: 'x' }]);
  });
});

describe('useShareViewStore keys', () => {
  // On an ordinary object the first four names would be found through the prototype before
  // anything was set.
  it.each(['toString', '__proto__', 'constructor', 'hasOwnProperty', 'نام'])(
    '%s is a plain key: absent until set, kept, then removed',
    (key) => {
      const store = useShareViewStore.getState();
      expect(store.has(key)).toBe(false);
      expect(store.getItem(key)).toBeUndefined();
      expect(store.getItemDefault(key, 'fallback')).toBe('fallback');
      store.setItem(key, { v: 1 });
      expect(store.has(key)).toBe(true);
      expect(store.getItem(key)).toEqual({ v: 1 });
      // Assigning "__proto__" on an ordinary object would change its prototype and leave no key to
      // list.
      expect(Object.keys(useShareViewStore.getState().items)).toContain(key);
      store.removeItem(key);
      expect(store.has(key)).toBe(false);
      expect(store.getItem(key)).toBeUndefined();
    },
  );

  it('keeps the other entries when one is removed, and redraws subscribers of the removed one', () => {
    const store = useShareViewStore.getState();
    store.setItem('a', 1);
    store.setItem('b', 2);
    const before = useShareViewStore.getState().items;
    store.removeItem('a');
    expect(useShareViewStore.getState().items).not.toBe(before);
    expect(store.getItem('b')).toBe(2);
  });
});
