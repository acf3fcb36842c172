/*
 * Checks how device ids are made, validated, stored and cached. The module keeps one cached id
 * between calls, so it is forgotten before each test; otherwise `getDeviceId` would answer with an
 * earlier test's id without looking at storage.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import { getDeviceId, initDeviceId, isDeviceId, newDeviceId, resetDeviceIdCache } from './deviceId';
import storage, { hydrateStorage, whenStorageSettled } from './storage';

const GOOD = 'aB3dE6gH9jK2mN5pQ8sT1vW4yZ7bC0eF';

describe('device id', () => {
  beforeEach(() => resetDeviceIdCache());

  it.each([
    ['a valid id', GOOD, true],
    ['31 characters', GOOD.slice(1), false],
    ['33 characters', `${GOOD}x`, false],
    ['a "-" inside', `${GOOD.slice(0, 31)}-`, false],
    ['a non-Latin letter', `${GOOD.slice(0, 31)}ب`, false],
    ['absent', null, false],
  ])('at start-up, %s is kept: %s', async (_name, stored, kept) => {
    const { data } = installMemoryStorage(stored === null ? {} : { device_id: stored });
    await hydrateStorage();
    const id = await initDeviceId();
    expect(isDeviceId(id)).toBe(true);
    expect(id === stored).toBe(kept);
    // The backing data is read directly below, so pending writes have to settle first.
    await whenStorageSettled();
    expect(data.get('device_id')).toBe(id);
  });

  it('is made once and then served from the cache, also if storage changes meanwhile', async () => {
    installMemoryStorage();
    await hydrateStorage();
    const first = getDeviceId();
    // `GOOD` would pass the form check, so only the cache can explain that the first id comes
    // back.
    storage.setItem('device_id', GOOD);
    expect(getDeviceId()).toBe(first);
  });

  it('picks each character by the random fraction times 62, rounded down', () => {
    expect(newDeviceId(() => 0)).toBe('A'.repeat(32));
    // 0.9999 * 62 is about 61.99, which rounds down to 61, the alphabet's last index; 26 / 62
    // lands on index 26, just past the capitals.
    expect(newDeviceId(() => 0.9999)).toBe('9'.repeat(32));
    expect(newDeviceId(() => 26 / 62)).toBe('a'.repeat(32));
  });
});
