/*
 * Exercises the player against fake video elements whose ready state, time, ranges and tracks the
 * tests set by hand. A test changes the fake, emits the DOM event a browser would send, then
 * compares the player's properties or its recorded events. `player` and `video` are shared between
 * the helpers and the teardown, so `make` has to run before a test uses them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeVideo, installFakeVideos } from '../../testSupport/fakeVideoElement';
import { createVideoPlayer, type VideoPlayer, type VideoPlayerEvent } from './videoPlayer';

let fakes: ReturnType<typeof installFakeVideos>;
let player: VideoPlayer;
let video: FakeVideo;

/**
 * The element just created is the last in the fakes' list, which is how `video` comes to be the
 * one behind `player`.
 */
function make(source = 'https://cdn.test/a.webm', options = {}) {
  player = createVideoPlayer(source, options);
  video = fakes.videos[fakes.videos.length - 1];
}

/**
 * Collects payloads from the moment it is called; anything sent earlier, such as during `make`, is
 * not in the list.
 */
function record<K extends VideoPlayerEvent>(event: K) {
  const seen: unknown[] = [];
  player.on(event, (payload) => seen.push(payload));
  return seen;
}

beforeEach(() => {
  fakes = installFakeVideos();
});
afterEach(() => {
  // Released before the fakes are restored, while the element is still the fake one.
  player?.release();
  fakes.restore();
  vi.useRealTimers();
});

describe('the video facility', () => {
  it('sets the element up for our own overlay and the stored volume, clamped', () => {
    make('https://cdn.test/a.webm', { volume: 1.5, muted: true });
    expect(video.controls).toBe(false);
    expect(video.getAttribute('src')).toBe('https://cdn.test/a.webm');
    expect(video.style.objectFit).toBe('contain');
    expect(player.volume).toBe(1);
    expect(player.muted).toBe(true);
    expect(player.preservesPitch).toBe(true);
    // NaN is ignored, so the volume stays at the 1 that 1.5 was clamped to, while -2 is clamped to
    // 0.
    player.volume = Number.NaN;
    expect(player.volume).toBe(1);
    player.volume = -2;
    expect(player.volume).toBe(0);
  });

  it('reports loading, ready and error as the element moves between them', () => {
    make();
    const statuses = record('statusChange');
    expect(player.status).toBe('loading');
    // Ready state 2 means data for the current position only, so `canplay` alone does not make the
    // player ready; at 4 the same event does.
    video.fake.readyState = 2;
    video.emit('canplay');
    expect(player.status).toBe('loading');
    video.fake.readyState = 4;
    video.emit('canplay');
    video.emit('waiting');
    video.emit('playing');
    video.emit('error');
    // Four entries for five events: the first `canplay` left the status at loading, and an
    // unchanged status is not reported.
    expect(statuses).toEqual([
      { status: 'readyToPlay' },
      { status: 'loading' },
      { status: 'readyToPlay' },
      { status: 'error' },
    ]);
    // Without a source there is nothing to load, so the status is idle rather than loading.
    expect(createVideoPlayer('').status).toBe('idle');
  });

  it('tells play and pause once each, and a refused play leaves it paused without throwing', async () => {
    make();
    const changes = record('playingChange');
    player.play();
    player.play();
    player.pause();
    // From here `play()` on the fake is refused. Awaiting a resolved promise gives the rejection a
    // turn to be handled before the checks.
    video.fake.refusePlay = true;
    player.play();
    await Promise.resolve();
    // The second `play()` adds no entry, and the refused one adds neither a true nor a false.
    expect(changes).toEqual([{ isPlaying: true }, { isPlaying: false }]);
    expect(player.playing).toBe(false);
  });

  it('gives the buffered end around the current time, 0 outside every range', () => {
    make();
    video.fake.buffered = [
      [0, 10],
      [30, 45],
    ];
    // 32 lies in the range from 30 to 45, so the end is 45. 20 falls in the gap between the ranges
    // and gives 0, even though data is buffered on both sides.
    video.fake.time = 32;
    expect(player.bufferedEnd).toBe(45);
    video.fake.time = 20;
    expect(player.bufferedEnd).toBe(0);
    // A live stream reports an infinite duration, which the player gives as 0.
    video.fake.duration = Number.POSITIVE_INFINITY;
    expect(player.duration).toBe(0);
  });

  it('keeps its rate on bad values and loses it on a new source until set again', async () => {
    make();
    player.playbackRate = 1.5;
    // Neither 0 nor NaN replaces the 1.5 set before.
    player.playbackRate = 0;
    player.playbackRate = Number.NaN;
    expect(player.playbackRate).toBe(1.5);
    const sources = record('sourceChange');
    await player.replaceSource('https://cdn.test/b.webm');
    expect(video.getAttribute('src')).toBe('https://cdn.test/b.webm');
    expect(player.source).toBe('https://cdn.test/b.webm');
    // Loading a new source puts a media element back to its default rate, so a caller who wants
    // 1.5 to last must set it again after `replaceSource`.
    expect(player.playbackRate).toBe(1);
    expect(sources).toEqual([{ source: 'https://cdn.test/b.webm' }]);
  });

  it('sends time updates at the interval it is given and after seeks', () => {
    // Must come before `make`, so that the player's interval is created on the fake clock.
    vi.useFakeTimers();
    make('https://cdn.test/a.webm', { timeUpdateEventInterval: 0.5 });
    const times = record('timeUpdate');
    video.fake.time = 3;
    // One second at an interval of 0.5 gives two updates, both at 3. The seek then adds one at 7,
    // and an interval of 0 stops the ticker, so the next second adds none.
    vi.advanceTimersByTime(1000);
    player.currentTime = 7;
    player.timeUpdateEventInterval = 0;
    vi.advanceTimersByTime(1000);
    expect(times).toEqual([{ currentTime: 3 }, { currentTime: 3 }, { currentTime: 7 }]);
  });

  it('lists subtitle and caption tracks and shows only the chosen one', () => {
    make();
    const changes = record('subtitleTracksChange');
    video.addTextTrack_({ id: '', label: 'فارسی', language: 'fa', kind: 'subtitles', mode: 'disabled' });
    video.addTextTrack_({ id: 'en', label: '', language: 'en', kind: 'captions', mode: 'disabled' });
    video.addTextTrack_({ id: 'ch', label: 'Chapters', language: '', kind: 'chapters', mode: 'hidden' });
    // The track without an id is named by its index, '0', and the chapters track is left out.
    expect(player.subtitleTracks.map((t) => t.id)).toEqual(['0', 'en']);
    player.subtitleTrack = player.subtitleTracks[1];
    // Choosing a track leaves the chapters track's mode at 'hidden', since it is not one the
    // player lists.
    expect(video.fake.textTracks.map((t) => t.mode)).toEqual(['disabled', 'showing', 'hidden']);
    expect(player.subtitleTrack?.id).toBe('en');
    player.subtitleTrack = null;
    expect(player.subtitleTrack).toBeNull();
    expect(changes.at(-1)).toEqual({ subtitleTracks: player.subtitleTracks, subtitleTrack: null });
  });

  it('hears nothing and stops its timer once released; a throwing listener does not silence the others', () => {
    vi.useFakeTimers();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    make('https://cdn.test/a.webm', { timeUpdateEventInterval: 1 });
    const heard: string[] = [];
    // Registered first, so it throws before the second listener has had its turn.
    player.on('playingChange', () => {
      throw new Error('broken');
    });
    const off = player.on('playingChange', () => heard.push('kept'));
    player.play();
    // Unsubscribed before `pause()`, so only the change to playing is heard.
    off();
    player.pause();
    expect(heard).toEqual(['kept']);
    const times = record('timeUpdate');
    player.release();
    // Three seconds would bring three updates at this interval if the timer had survived the
    // release.
    vi.advanceTimersByTime(3000);
    video.emit('play');
    expect(times).toEqual([]);
    expect(video.getAttribute('src')).toBeNull();
  });

  // The columns are the case's name, ready state, paused, failed, and the status and playing flag
  // expected from them.
  it.each([
    ['still loading', 0, true, false, 'loading', false],
    ['ready and paused', 4, true, false, 'readyToPlay', false],
    ['already playing', 4, false, false, 'readyToPlay', true],
    ['failed', 0, true, true, 'error', false],
  ])(
    'takes up an element %s where its load has got to, without loading it again',
    (_n, ready, paused, failed, status, playing) => {
      const element = document.createElement('video') as FakeVideo;
      element.setAttribute('src', 'https://cdn.test/a.webm');
      element.fake.readyState = ready;
      element.fake.paused = paused;
      // `error` is read-only on a media element, so it is defined on the instance.
      if (failed) Object.defineProperty(element, 'error', { value: { code: 4 } });
      const loads: string[] = [];
      // Replaces the `src` property to record each assignment, because assigning it restarts the
      // load even with the same address. The attribute set above stays readable.
      Object.defineProperty(element, 'src', { set: (value: string) => loads.push(value), get: () => '' });
      player = createVideoPlayer('https://cdn.test/a.webm', { element });
      expect([player.element === element, player.status, player.playing, loads]).toEqual([
        true,
        status,
        playing,
        [],
      ]);
      // Shows that the player listens to the element it took over: after this event each of the
      // four cases, the failed one included, reports loading.
      element.fake.readyState = 2;
      element.emit('waiting');
      expect(player.status).toBe('loading');
    },
  );
});
