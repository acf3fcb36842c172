import { describe, expect, it } from 'vitest';
import { useShareViewStore } from './shareViewStore';

describe('useShareViewStore', () => {
  it('gives nothing or the fallback for a key never set, and replaces items on each write', () => {
    const store = useShareViewStore.getState();
    expect(store.getItem('never')).toBeUndefined();
    expect(store.getItemDefault('never')).toBeNull();
    expect(store.getItemDefault('never', [])).toEqual([]);
    const before = useShareViewStore.getState().items;
    store.setItem('player_playlist', [{ link: 'l', label: 'x' }]);
    expect(useShareViewStore.getState().items).not.toBe(before);
    expect(store.getItem('player_playlist', 'ignored')).toEqual([{ link: 'l', label: 'x' }]);
  });
});
