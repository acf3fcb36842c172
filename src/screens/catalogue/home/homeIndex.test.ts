/*
 * Checks two things a home reply goes through: `homeIndexFrom` turning any value into a record
 * whose lists can be read without a guard, and `showPopupOnce` deciding whether the reply's popup
 * text is shown. The popup tests pass a mock as `show`, so no alert opens, and read the stored key
 * back through `storage`. That key carries state from one call to the next, so the order of calls
 * within a test matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setStorageBackend, type StorageBackend, storage } from '../../../services/storage';
import { encodePopupText, homeIndexFrom, POPUP_MESSAGE_KEY, showPopupOnce } from './homeIndex';

/**
 * Holds nothing and drops what it is given: the values the popup tests read back come from
 * `storage` itself.
 */
const backend: StorageBackend = {
  getAllKeys: async () => [],
  getMany: async () => ({}),
  setItem: async () => {},
  removeItem: async () => {},
};

describe('homeIndexFrom', () => {
  it.each([
    ['no record', null],
    ['a text', 'oops'],
    ['lists of the wrong kind', { bestAnime: { 0: 1 }, movie_items: [], blog: 'x', indexMessage: 'hi' }],
  ])('%s gives empty lists', (_name, item) => {
    const index = homeIndexFrom(item);
    for (const list of [index.bestAnime, index.seasonal, index.animeThemes, index.indexMessage])
      expect(list).toEqual([]);
    expect(index.movie_items.last).toEqual([]);
    expect(index.blog.items).toEqual([]);
  });

  it('keeps the lists and the other fields of a reply', () => {
    const item = {
      bestAnime: [{ id: 1 }],
      movie_items: { last: [{ id: 2 }] },
      hasShare: true,
      global: { g: 1 },
    };
    const index = homeIndexFrom(item);
    expect(index.bestAnime).toEqual([{ id: 1 }]);
    expect(index.movie_items.last).toEqual([{ id: 2 }]);
    expect(index.hasShare).toBe(true);
    expect(index.global).toEqual({ g: 1 });
  });
});

describe('popup once per distinct text', () => {
  beforeEach(() => setStorageBackend(backend));

  it('shows a text once, again after it changed, never for an empty text', () => {
    const show = vi.fn();
    showPopupOnce('سلام دنیا', show);
    // Encodes to the text just stored, so it returns before `show`.
    showPopupOnce('سلام دنیا', show);
    expect(show).toHaveBeenCalledTimes(1);
    expect(storage.getItem(POPUP_MESSAGE_KEY)).toBe(encodeURI('سلام دنیا'));

    showPopupOnce('پیام تازه', show);
    expect(show).toHaveBeenLastCalledWith('پیام تازه');
    // These return before the key is touched, so the last text shown stays remembered.
    for (const text of ['', null, undefined]) showPopupOnce(text, show);
    expect(show).toHaveBeenCalledTimes(2);
    expect(storage.getItem(POPUP_MESSAGE_KEY)).toBe(encodeURI('پیام تازه'));
  });

  // `encodeURI` throws on half a surrogate pair, so a lone half first becomes U+FFFD, whose UTF-8
  // bytes are EF BF BD.
  it.each([
    ['reserved and unreserved characters stay', "a-b_c.d!~*'();/?:@&=+$,#", "a-b_c.d!~*'();/?:@&=+$,#"],
    ['spaces and Persian letters become UTF-8 escapes in capitals', 'ب c', '%D8%A8%20c'],
    ['a lone high surrogate', 'x\uD83D', 'x%EF%BF%BD'],
    ['a lone low surrogate', '\uDE00y', '%EF%BF%BDy'],
    ['a whole pair is kept', '\uD83D\uDE00', '%F0%9F%98%80'],
  ])('encoding: %s', (_name, text, encoded) => {
    expect(encodePopupText(text)).toBe(encoded);
  });

  it('shows a text with a lone surrogate once without throwing', () => {
    const show = vi.fn();
    showPopupOnce('خبر \uD800', show);
    showPopupOnce('خبر \uD800', show);
    expect(show).toHaveBeenCalledTimes(1);
    // The replacement goes into the stored key only; `show` gets the text as it came.
    expect(show).toHaveBeenCalledWith('خبر \uD800');
  });
});
