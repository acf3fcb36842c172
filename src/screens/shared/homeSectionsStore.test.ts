/*
 * Exercises the home page layout from stored text to the list of sections shown. Pure cases cover
 * parsing with repair and then ordering with hiding; the store cases follow changes through memory
 * and back into storage. The store and storage are shared by the whole file, so the store tests
 * put both back to a known state first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setStorageBackend, type StorageBackend, storage } from '../../services/storage';
import {
  applyHomeSections,
  HOME_SECTIONS,
  HOME_SECTIONS_KEY,
  initHomeSections,
  layoutFromStored,
  useHomeSectionsStore,
} from './homeSectionsStore';

/**
 * Nothing written here is kept, so values the tests read back come from the memory of `storage`
 * itself.
 */
const backend: StorageBackend = {
  getAllKeys: async () => [],
  getMany: async () => ({}),
  setItem: async () => {},
  removeItem: async () => {},
};

const tableOrder = HOME_SECTIONS.map((row) => row.key);
/**
 * Gives the rest of the table in its own order, which is what repair appends after the stored
 * keys.
 */
const without = (...keys: string[]) => tableOrder.filter((key) => !keys.includes(key));

describe('reading a stored layout', () => {
  it.each([
    ['nothing stored', null, tableOrder, []],
    ['text that is not JSON', '{order:', tableOrder, []],
    ['JSON null', 'null', tableOrder, []],
    ['a JSON number', '42', tableOrder, []],
    ['a JSON list', '["blog"]', tableOrder, []],
    ['lists of the wrong kind', '{"order":"blog","hidden":{"fan":true}}', tableOrder, []],
    [
      'unknown keys dropped, missing ones appended in table order',
      '{"order":["blog","x","message"],"hidden":[]}',
      ['blog', 'message', ...without('blog', 'message')],
      [],
    ],
    [
      'entries that are not texts dropped',
      '{"order":[7,null,"fan"],"hidden":[1,"fan"]}',
      ['fan', ...without('fan')],
      ['fan'],
    ],
    ['the locked key cannot be hidden', '{"hidden":["message","fan","nope"]}', tableOrder, ['fan']],
    [
      'a duplicate key is kept as stored',
      '{"order":["fan","best","fan"]}',
      ['fan', 'best', 'fan', ...without('fan', 'best')],
      [],
    ],
  ])('%s', (_name, text, order, hidden) => {
    // Unusable text gives the full table order with nothing hidden. Duplicates survive repair
    // because only missing keys are added and none are merged.
    expect(layoutFromStored(text)).toEqual({ order, hidden });
  });
});

describe('applyHomeSections', () => {
  const entries = ['message', 'best', 'themes', 'fan', 'blog'].map((key) => ({ key, render: key }));
  it.each([
    ['table order', { order: tableOrder, hidden: [] }, ['message', 'best', 'themes', 'fan', 'blog']],
    ['hidden keys dropped', { order: tableOrder, hidden: ['best', 'blog'] }, ['message', 'themes', 'fan']],
    [
      'stored order',
      { order: ['blog', 'fan', 'message'], hidden: [] },
      ['blog', 'fan', 'message', 'best', 'themes'],
    ],
    [
      'a key missing from the order ranks 999, after every listed one',
      { order: without('themes'), hidden: [] },
      ['message', 'best', 'fan', 'blog', 'themes'],
    ],
    [
      'the later of two places counts',
      { order: ['best', 'fan', 'message', 'best'], hidden: [] },
      ['fan', 'message', 'best', 'themes', 'blog'],
    ],
  ])('%s', (_name, layout, keys) => {
    // Ranks are positions in `order`. For best, fan, message, best the second "best" overwrites 0
    // with 3, giving fan 1, message 2, best 3; themes and blog both rank 999 and keep their order
    // among the entries.
    expect(applyHomeSections(entries, layout).map((e) => e.key)).toEqual(keys);
  });
});

describe('useHomeSectionsStore', () => {
  beforeEach(() => {
    setStorageBackend(backend);
    useHomeSectionsStore.getState().reset();
    // Has to follow `reset`, which writes the default layout under this same key.
    storage.removeItem(HOME_SECTIONS_KEY);
  });

  it('starts from the stored layout and writes each change, order first', () => {
    storage.setItem(HOME_SECTIONS_KEY, '{"hidden":["message","fan"],"order":["blog"]}');
    // The store took its first layout when its module was imported, so text stored later reaches
    // it only through this call.
    initHomeSections();
    expect(useHomeSectionsStore.getState().hidden).toEqual(['fan']);

    useHomeSectionsStore.getState().toggle('message');
    // Toggling a locked key returns before writing, so the stored text still has its unrepaired
    // content and "message" in its hidden list.
    expect(storage.getItem(HOME_SECTIONS_KEY)).toBe('{"hidden":["message","fan"],"order":["blog"]}');

    useHomeSectionsStore.getState().toggle('fan');
    useHomeSectionsStore.getState().toggle('best');
    const written = JSON.parse(storage.getItem(HOME_SECTIONS_KEY)!);
    // The stored text had `hidden` first; each write builds a new object with `order` first,
    // whatever was read.
    expect(Object.keys(written)).toEqual(['order', 'hidden']);
    expect(written).toEqual({ order: ['blog', ...without('blog')], hidden: ['best'] });
  });

  it('keeps a shortened order until the next start appends what it lacks', () => {
    const { setOrder } = useHomeSectionsStore.getState();
    // `setOrder` takes the list as given; only `layoutFromStored` adds missing keys, so "themes"
    // comes back at the end and not at its table position.
    setOrder(without('themes'));
    expect(useHomeSectionsStore.getState().order).toEqual(without('themes'));
    initHomeSections();
    expect(useHomeSectionsStore.getState().order).toEqual([...without('themes'), 'themes']);
  });

  it('reset writes the table order and nothing hidden', () => {
    useHomeSectionsStore.getState().toggle('blog');
    useHomeSectionsStore.getState().reset();
    expect(storage.getItem(HOME_SECTIONS_KEY)).toBe(JSON.stringify({ order: tableOrder, hidden: [] }));
  });
});

describe('HOME_SECTIONS labels', () => {
  it('writes the site messages with the non-joiner that keeps "پیام" and "های" apart', () => {
    const label = HOME_SECTIONS.find((row) => row.key === 'message')?.label;
    // The escape makes the invisible character plain in the source. It is not a space, so
    // splitting on spaces leaves both halves in the first piece.
    expect(label?.split(' ')[0]).toBe('پیام\u200cهای');
  });
});
