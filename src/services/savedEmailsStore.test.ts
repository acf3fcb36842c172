/*
 * Covers the saved e-mail list from its stored text up to the live store. The two pure helpers are
 * checked with plain inputs; the store tests then run against an in-memory storage filled before
 * each test. Storage has to be hydrated before the store is, since the store's hydrate reads from
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import { readSavedEmails, useSavedEmailsStore, withEmailFirst } from './savedEmailsStore';
import storage, { hydrateStorage } from './storage';

describe('readSavedEmails', () => {
  it.each([
    ['absent', null, []],
    ['empty', '', []],
    ['not JSON', '["a@b', []],
    ['JSON of another form', '{"a":1}', []],
    ['non-texts dropped', '["a@b.c", 5, null, "d@e.f"]', ['a@b.c', 'd@e.f']],
  ])('%s', (_name, raw, expected) => {
    expect(readSavedEmails(raw)).toEqual(expected);
  });
});

describe('withEmailFirst', () => {
  // Exactly as many as the list may hold, so one more address has to push out the last entry,
  // user9.
  const ten = Array.from({ length: 10 }, (_, i) => `user${i}@x.io`);
  it.each([
    ['trimmed, lower case, first', ['old@x.io'], '  New@X.io ', ['new@x.io', 'old@x.io']],
    ['again: moved to the front, no duplicate', ['a@x.io', 'b@x.io'], 'B@x.io', ['b@x.io', 'a@x.io']],
    ['an eleventh drops the oldest', ten, 'new@x.io', ['new@x.io', ...ten.slice(0, 9)]],
    ['two characters ignored', ['a@x.io'], ' ab ', ['a@x.io']],
    ['missing ignored', ['a@x.io'], undefined, ['a@x.io']],
  ])('%s', (_name, emails, email, expected) => {
    expect(withEmailFirst(emails, email)).toEqual(expected);
  });
});

describe('useSavedEmailsStore', () => {
  beforeEach(async () => {
    installMemoryStorage({ saved_emails: '["a@x.io","b@x.io"]' });
    await hydrateStorage();
    // The store already read storage when its module was imported, before this memory storage was
    // installed; without a second read it would keep that earlier list.
    useSavedEmailsStore.getState().hydrate();
  });

  it('stores what addEmail keeps and removes only an exact match', () => {
    const store = useSavedEmailsStore.getState();
    store.addEmail('C@x.io');
    store.removeEmail('A@X.IO');
    expect(useSavedEmailsStore.getState().emails).toEqual(['c@x.io', 'a@x.io', 'b@x.io']);
    useSavedEmailsStore.getState().removeEmail('a@x.io');
    // Reads storage rather than the state, to prove that the removal was written out as well.
    expect(JSON.parse(storage.getItem('saved_emails')!)).toEqual(['c@x.io', 'b@x.io']);
  });

  it('gives the prefill e-mail once', () => {
    const store = useSavedEmailsStore.getState();
    store.setPrefillEmail('p@x.io');
    expect(store.consumePrefillEmail()).toBe('p@x.io');
    // The first call cleared the value, so the same address is not filled in twice.
    expect(store.consumePrefillEmail()).toBeNull();
  });
});
