/*
 * Checks how a video address becomes a storage key, and which positions are kept, offered, expired
 * or dropped under it. The tests run on an in-memory storage and a frozen clock, so the time stamp
 * of an entry can be compared exactly and age can be set by moving the clock. Raw stored JSON is
 * read next to the public functions, because an entry can be stored and still not be offered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storage } from '../../../services/storage';
import { installMemoryStorage } from '../../../testSupport/memoryStorage';
import { clearProgress, readProgress, saveProgress, WATCH_PROGRESS_KEY, watchKey } from './watchProgress';

/**
 * One day in milliseconds; entries expire after 60 of them.
 */
const DAY = 86400000;
const T0 = Date.UTC(2026, 0, 1);
/**
 * Gives null when nothing has been stored.
 */
const stored = () => JSON.parse(storage.getItem(WATCH_PROGRESS_KEY) ?? 'null');

beforeEach(() => {
  installMemoryStorage();
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => vi.useRealTimers());

describe('watchKey', () => {
  it.each([
    [
      'a query and a fragment are cut, the name decoded',
      'https://a.test/x/Ep%2001.mkv?token=1#t=5',
      'Ep 01.mkv',
    ],
    ['another host and path share the key', 'http://b.test/other/Ep 01.mkv', 'Ep 01.mkv'],
    ['a trailing slash keys on the piece before it', 'https://a.test/show/Ep02.mkv/', 'Ep02.mkv'],
    ['only slashes keys on the whole text', '///', '///'],
    ['a bad escape keeps the piece undecoded', 'https://a.test/Ep%ZZ.mkv', 'Ep%ZZ.mkv'],
    ['a downloaded file', 'file:///home/u/Mirvale/Ep03.webm', 'Ep03.webm'],
    ['a script naming the file in its query', 'https://a.test/dl.php?file=Ep01.mkv', 'Ep01.mkv'],
    [
      'a query path is cut to its last piece, decoded',
      'https://a.test/get?id=3&f=season%2F1%2FEp%2004.mp4',
      'Ep 04.mp4',
    ],
    ['a query without a media file keeps the path key', 'https://a.test/watch?id=5', 'watch'],
    ['a media path keeps its own key over the query', 'https://a.test/Ep05.mkv?alt=Ep06.mkv', 'Ep05.mkv'],
    ['nothing', '', ''],
  ])('%s', (_name, url, key) => {
    // The key is all that links an address to its entry, so two addresses with equal keys share
    // one position.
    expect(watchKey(url)).toBe(key);
  });
});

describe('saving and reading positions', () => {
  const url = 'https://a.test/Ep01.mkv';
  // Each row saves over an earlier entry at 100 s.
  it.each([
    ['29.9 s removes the entry', 29.9, 0, null, null],
    ['30.7 s is kept as 30, which is never offered', 30.7, 0, 30, null],
    ['a position within the last minute removes the entry', 1340.5, 1400, null, null],
    ['1340 s of 1400 s is kept and offered', 1340, 1400, 1340, { time: 1340, duration: 1400 }],
    ['without any duration any time above 30 s is offered', 500, 0, 500, { time: 500, duration: 0 }],
    ['a time that is not a number changes nothing', Number.NaN, 0, 100, { time: 100, duration: 0 }],
  ])('%s', (_name, time, duration, kept, offered) => {
    // With this entry in place, a null afterwards proves a removal, and the 100 left in the
    // not-a-number row proves that the save returned early. For a duration of 1400 the limit is
    // 1400 - 60 = 1340: exactly 1340 is kept, 1340.5 is not.
    saveProgress(url, 100);
    saveProgress(url, time, duration);
    expect(stored()['Ep01.mkv']?.time ?? null).toBe(kept);
    expect(readProgress(url)).toEqual(offered);
  });

  it('reads with the given duration first and the stored one without it', () => {
    saveProgress(url, 100, 0);
    // A given duration of 150 puts the last minute at 90 s, so 100 s is not offered. Below, the
    // given 0 falls back to the stored 1000, whose limit is 940.
    expect(readProgress(url, 150)).toBeNull();
    saveProgress(url, 100, 1000);
    expect(readProgress(url, 0)).toEqual({ time: 100, duration: 1000 });
  });

  it('clears an entry, and writes nothing when there is none', () => {
    saveProgress(url, 100);
    clearProgress(url);
    // The emptied record stays stored as an empty object.
    expect(stored()).toEqual({});
    // The spy starts after the first clear, so it sees only the second, which finds no entry.
    const write = vi.spyOn(storage, 'setItem');
    clearProgress(url);
    expect(write).not.toHaveBeenCalled();
  });

  it('keeps at most 200 entries, newest first, and drops those 60 days old on the next write', () => {
    for (let i = 0; i < 201; i += 1) {
      // Saves one second apart give each entry its own time stamp, which fixes the newest-first
      // order; the 201st save pushes out f0.
      vi.setSystemTime(T0 + i * 1000);
      saveProgress(`https://a.test/f${i}.mkv`, 100);
    }
    const keys = Object.keys(stored());
    expect(keys).toHaveLength(200);
    expect(keys[0]).toBe('f200.mkv');
    expect(keys).not.toContain('f0.mkv');

    // 60 days after f100 was saved: f1 to f100 are too old, yet still offered until a write removes them.
    vi.setSystemTime(T0 + 60 * DAY + 100 * 1000);
    // Reading does not look at age, so f1 is still offered here.
    expect(readProgress('https://a.test/f1.mkv')).toEqual({ time: 100, duration: 0 });
    // The write keeps only entries younger than 60 days. f100 is exactly 60 days old and goes;
    // f101 to f200 are 100 entries, and the new one makes 101.
    saveProgress(url, 40);
    const left = Object.keys(stored());
    expect(left).toHaveLength(101);
    expect(left[0]).toBe('Ep01.mkv');
    expect(left).not.toContain('f100.mkv');
    expect(left).toContain('f101.mkv');
  });

  it.each([
    ['not JSON', '{oops'],
    ['a list', '[1,2]'],
    ['entries of the wrong shape', '{"Ep01.mkv":"abc","x.mkv":null}'],
  ])('reads a damaged record (%s) as empty and replaces it on save', (_name, text) => {
    // Broken JSON and a list are both read as an empty record. In the third case the string has no
    // time to offer, and the save overwrites it and filters out the null entry.
    storage.setItem(WATCH_PROGRESS_KEY, text);
    expect(readProgress(url)).toBeNull();
    saveProgress(url, 45, 0);
    expect(stored()).toEqual({ 'Ep01.mkv': { time: 45, duration: 0, at: T0 } });
  });
});
