/*
 * Drives the music store against a fake audio facility and compares its state with the calls the
 * fake player recorded. The store and its player are shared by the whole module, so a fresh
 * facility is put in place before each test and taken out after it. Loading a song continues in a
 * promise callback, so tests flush before they look at the player.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeAudioFacility } from '../testSupport/fakeAudioFacility';
import { type MusicTrack, setAudioFacility, useMusicStore } from './musicStore';

const song = (id: number): MusicTrack => ({
  id,
  title: `Song ${id}`,
  artist: 'Artist',
  image: `https://img.test/${id}.jpg`,
  url: `https://audio.test/${id}.wav`,
  animeId: 7,
});
/**
 * A zero timeout runs after the pending promise callbacks, so by then `play` has passed its wait
 * for the audio mode.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const store = () => useMusicStore.getState();

let fake: ReturnType<typeof fakeAudioFacility>;
/**
 * Swapping the facility closes the loaded song first, which is what empties the shared store
 * between tests.
 */
function useFake(options?: { holdMode?: boolean }) {
  fake = fakeAudioFacility(options);
  setAudioFacility(fake.facility);
  fake.modes.length = 0;
}

describe('useMusicStore', () => {
  beforeEach(() => useFake());
  afterEach(() => setAudioFacility(null));

  it('only the song loaded when the audio mode is ready gets the player', async () => {
    useFake({ holdMode: true });
    store().play(song(1));
    store().play(song(2));
    // State changes at once, while the player waits for the mode.
    expect(store()).toMatchObject({ track: { id: 2 }, playing: true, isBuffering: true });
    expect(fake.players).toHaveLength(0);
    fake.resolveMode();
    await flush();
    expect(fake.players).toHaveLength(1);
    expect(fake.players[0].calls).toEqual(['create https://audio.test/2.wav', 'lockScreen Song 2', 'play']);
    // Both calls wait on the same mode promise, hence one request; when it resolves, song 1 finds
    // a newer sequence number and gives up.
    expect(fake.modes).toHaveLength(1);
  });

  it('toggles the loaded song, and switches the one player to another song from 0', async () => {
    store().play(song(1));
    await flush();
    const [player] = fake.players;
    player.report({ playing: true, currentTime: 12, duration: 40 });
    // Playing the id that is already loaded acts as a toggle, so this pauses.
    store().play(song(1));
    expect(store().playing).toBe(false);
    store().play(song(1));
    expect(store().playing).toBe(true);
    expect(player.calls.slice(-2)).toEqual(['pause', 'play']);

    store().play(song(2));
    // Time and duration are reset before the player has switched, so the old song's 12 of 40
    // seconds never show under the new title.
    expect(store()).toMatchObject({ track: { id: 2 }, currentTime: 0, duration: 0 });
    await flush();
    expect(fake.players).toHaveLength(1);
    expect(player.calls.slice(-3)).toEqual(['replace https://audio.test/2.wav', 'lockScreen Song 2', 'play']);
  });

  it('goes back to the start at the end of a song and stays paused', async () => {
    store().play(song(1));
    await flush();
    const [player] = fake.players;
    player.report({ playing: false, currentTime: 40, duration: 40, didJustFinish: true });
    expect(player.calls.at(-1)).toBe('seek 0');
    expect(store()).toMatchObject({ track: { id: 1 }, playing: false });
    expect(fake.players).toHaveLength(1);
  });

  // A known duration caps the target, so 55 of 40 becomes 40; a duration of 0 means unknown and
  // sets no cap, so 500 stays. Negative targets become 0 in both cases.
  it.each([
    { duration: 40, seconds: 55, expected: 40 },
    { duration: 40, seconds: 12.5, expected: 12.5 },
    { duration: 0, seconds: 500, expected: 500 },
    { duration: 40, seconds: -3, expected: 0 },
    { duration: 0, seconds: -3, expected: 0 },
  ])(
    'seekTo($seconds) with duration $duration goes to $expected',
    async ({ duration, seconds, expected }) => {
      store().play(song(1));
      await flush();
      fake.players[0].report({ playing: true, duration });
      store().seekTo(seconds);
      expect(store().currentTime).toBe(expected);
      expect(fake.players[0].calls.at(-1)).toBe(`seek ${expected}`);
    },
  );

  it('does nothing to toggle or seek before a player exists', () => {
    store().toggle();
    store().seekTo(5);
    expect(store()).toMatchObject({ track: null, playing: false, currentTime: 0 });
  });

  it('close releases the player, asks for the mixed mode and the next song makes a new player', async () => {
    store().play(song(1));
    await flush();
    const [first] = fake.players;
    store().close();
    expect(first.calls.slice(-3)).toEqual(['pause', 'clearLockScreen', 'release']);
    expect(fake.modes.at(-1)).toMatchObject({ mixWithOthers: true, playInBackground: false });
    expect(store()).toMatchObject({ track: null, playing: false, isBuffering: false, currentTime: 0 });
    // A late report from the released player must not change the state, because `close` has
    // unsubscribed from it.
    first.report({ playing: true, currentTime: 9 });
    expect(store().currentTime).toBe(0);
    store().play(song(2));
    await flush();
    expect(fake.players).toHaveLength(2);
    // `close` also forgets the mode promise; otherwise the next song would play under the mixed
    // mode.
    expect(fake.modes.at(-1)).toMatchObject({ mixWithOthers: false, playInBackground: true });
  });

  it('a failing platform never reaches the caller', async () => {
    // A rejected mode request still counts as settled, so the song gets its player anyway.
    fake.facility.setAudioMode = () => Promise.reject(new Error('mode'));
    store().play(song(1));
    await flush();
    const [player] = fake.players;
    player.seekTo = () => Promise.reject(new Error('seek'));
    player.setActiveForLockScreen = () => {
      throw new Error('controls');
    };
    player.release = () => {
      throw new Error('release');
    };
    expect(() => store().seekTo(3)).not.toThrow();
    expect(() => store().play(song(2))).not.toThrow();
    // The lock screen call happens after `play` has returned, so its throw only comes up during
    // this flush.
    await flush();
    expect(() => store().close()).not.toThrow();
    expect(store().track).toBeNull();
  });
});
