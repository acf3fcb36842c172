/*
 * Checks which server and link group a title opens on for given stored defaults, and that those
 * defaults survive being saved and read back. The choosing cases are pure: they pass one shared
 * title record and a defaults record straight to chooseDefaultLinks. The round-trip cases go
 * through the real storage key, which is cleared after each test, while the malformed texts go
 * directly to the parser.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { storage } from '../../../services/storage';
import {
  chooseDefaultLinks,
  DOWNLOAD_DEFAULTS_KEY,
  type DownloadLinkDefaults,
  parseDownloadDefaults,
  readDownloadDefaults,
  writeDownloadDefaults,
} from './downloadDefaults';

const group = (id: number, quality: number | string, type: number | string) => ({
  id,
  field: 'link_series',
  label: `${quality}-${type}`,
  quality,
  type,
});
const servers = [{ title: 'اصلی' }, { title: 'ip ایران' }, { title: 'پشتیبان' }];
/**
 * Groups 2 and 4 share quality 720 and type 1, so a case can tell the last match from the first.
 * Assertions compare ids, so keep these unique.
 */
const anime = {
  helpDownloadLinks: servers,
  links: [
    group(1, 480, 1),
    group(2, 720, 1),
    group(3, 720, 2),
    group(4, 720, 1),
    group(5, 1080, 2),
    group(6, 1080265, 1),
    // A subtitle group: no quality, type "2".
    group(7, '', '2'),
  ],
};
/**
 * Fields a case leaves out stay empty, and an empty type or quality sets no condition of its own.
 */
const defaults = (d: Partial<DownloadLinkDefaults>): DownloadLinkDefaults => ({
  type: '',
  quality: '',
  server: '',
  ...d,
});

afterEach(() => storage.removeItem(DOWNLOAD_DEFAULTS_KEY));

describe('chooseDefaultLinks', () => {
  // An empty type counts as 0, below 1, so only quality decides and 1080 lands on group 5. With
  // type 1 added, group 5 fails on type and group 6 on quality, so group 1 stays.
  it.each([
    ['nothing stored: the first group', null, 1],
    ['type 1 and 720: the last such group', defaults({ type: 1, quality: 720 }), 4],
    ['type "2" and 720', defaults({ type: '2', quality: 720 }), 3],
    ['no type and 1080: the last 1080 whatever its type', defaults({ quality: 1080 }), 5],
    ['1080 is not 1080265', defaults({ quality: 1080, type: 1 }), 1],
    ['1080265 is not 1080', defaults({ quality: 1080265 }), 6],
    ['quality stored as text matches a numeric group', defaults({ quality: '720' as never, type: 1 }), 4],
    ['no group fits: the first stays', defaults({ quality: 480, type: '2' }), 1],
    ['a type saved without a quality: the first stays, not the subtitle group', defaults({ type: '2' }), 1],
    ['a server saved alone: the first group stays', defaults({ server: 'پشتیبان' }), 1],
  ])('%s', (_case, stored, expectedGroup) => {
    expect(chooseDefaultLinks(anime, stored).group?.id).toBe(expectedGroup);
  });

  it.each([
    ['nothing stored: the first server', null, 'اصلی'],
    ['the stored server by title', defaults({ server: 'ip ایران' }), 'ip ایران'],
    ['an unknown server title: the first', defaults({ server: 'گمشده' }), 'اصلی'],
  ])('%s', (_case, stored, expectedServer) => {
    expect(chooseDefaultLinks(anime, stored).server?.title).toBe(expectedServer);
  });

  // An empty record has no first server to offer, so the third argument is what remains; the group
  // has no such fallback and becomes null.
  it('keeps the earlier server when the title lists none, and has no group without links', () => {
    const earlier = { title: 'قبلی' };
    expect(chooseDefaultLinks({}, null, earlier)).toEqual({ server: earlier, group: null });
  });
});

describe('stored defaults', () => {
  // Strict equality tells 1 from "1", so a save that turned numbers into text would fail here.
  it.each([
    ['hard subtitles and x265', defaults({ type: 1, quality: 1080265 })],
    ['soft subtitles and 720', defaults({ type: '2', quality: 720, server: 'پشتیبان' })],
    ['a quality alone keeps the type empty text', defaults({ quality: 480 })],
  ])('keep their types through a round trip: %s', (_case, saved) => {
    writeDownloadDefaults(saved);
    const read = readDownloadDefaults();
    expect(read).toStrictEqual(saved);
    expect(typeof read?.type).toBe(typeof saved.type);
    expect(typeof read?.quality).toBe(typeof saved.quality);
  });

  // Each text stops at a different guard: empty values before parsing, broken JSON in the catch,
  // 1080 and null at the object check, and the list at the array check, since a list is an object
  // too.
  it.each([
    ['nothing stored', null],
    ['the empty text', ''],
    ['broken JSON', '{"type":1,'],
    ['JSON that is no record', '1080'],
    ['JSON null', 'null'],
    ['a list', '[1,2]'],
  ])('%s reads as no defaults', (_case, stored) => {
    expect(parseDownloadDefaults(stored)).toBeNull();
  });
});
