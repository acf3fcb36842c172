// A <video> element whose media state the test sets by hand: jsdom parses the element but plays nothing.
// Each fake is a real jsdom element with its media properties replaced, so listeners and the DOM still work.

export type FakeTrack = {
  id: string;
  label: string;
  language: string;
  kind?: string;
  mode?: string;
  enabled?: boolean;
};

export type FakeVideo = HTMLVideoElement & {
  fake: {
    duration: number;
    time: number;
    paused: boolean;
    readyState: number;
    buffered: [number, number][];
    playCalls: number;
    /** Makes play() refuse, as autoplay rules do. */
    refusePlay: boolean;
    textTracks: FakeTrack[];
    audioTracks: FakeTrack[] | null;
  };
  /** Sets state and sends the element's events, as the engine would. */
  emit: (type: string) => void;
  addTextTrack_: (track: FakeTrack) => void;
};

/** An engine-style track list: indexable, with a length, sending its own notices. */
function fakeTrackList(items: () => FakeTrack[]): EventTarget {
  const target = new EventTarget();
  return new Proxy(target, {
    get: (t, key) => {
      if (typeof key === 'string' && /^\d+$/.test(key)) return items()[Number(key)];
      if (key === 'length') return items().length;
      const value = Reflect.get(t, key, t);
      return typeof value === 'function' ? value.bind(t) : value;
    },
  });
}

export function makeFakeVideo(doc: Document = document, options: FakeVideoOptions = {}): FakeVideo {
  const real = doc.createElement('video') as FakeVideo;
  const fake: FakeVideo['fake'] = {
    duration: Number.NaN,
    time: 0,
    paused: true,
    readyState: 0,
    buffered: [],
    playCalls: 0,
    refusePlay: options.refusePlay === true,
    textTracks: [],
    audioTracks: null,
  };
  real.fake = fake;
  const textTracks = fakeTrackList(() => fake.textTracks);
  const audioTracks = fakeTrackList(() => fake.audioTracks ?? []);
  const define = (name: string, get: () => unknown, set?: (v: any) => void) =>
    Object.defineProperty(real, name, { configurable: true, get, set });
  define('duration', () => fake.duration);
  define(
    'currentTime',
    () => fake.time,
    (v: number) => {
      fake.time = v;
      real.emit('seeking');
      real.emit('seeked');
    },
  );
  define('paused', () => fake.paused);
  define('ended', () => false);
  define('readyState', () => fake.readyState);
  define('buffered', () => ({
    length: fake.buffered.length,
    start: (i: number) => fake.buffered[i][0],
    end: (i: number) => fake.buffered[i][1],
  }));
  define('textTracks', () => textTracks);
  define('audioTracks', () => (fake.audioTracks ? audioTracks : undefined));
  let rate = 1;
  define(
    'playbackRate',
    () => rate,
    (v: number) => {
      rate = v;
      real.emit('ratechange');
    },
  );
  real.play = () => {
    fake.playCalls += 1;
    if (fake.refusePlay) return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    if (fake.paused) {
      fake.paused = false;
      real.emit('play');
      // Without data an engine plays only once the data comes.
      if (!options.playWaitsForData || fake.readyState >= 3) real.emit('playing');
    }
    return Promise.resolve();
  };
  real.pause = () => {
    if (!fake.paused) {
      fake.paused = true;
      real.emit('pause');
    }
  };
  real.load = () => {
    rate = 1;
    fake.paused = true;
    real.emit('loadstart');
  };
  real.emit = (type: string) => {
    real.dispatchEvent(new Event(type));
  };
  real.addTextTrack_ = (track: FakeTrack) => {
    fake.textTracks.push(track);
    textTracks.dispatchEvent(new Event('addtrack'));
  };
  return real;
}

/** Every <video> the page creates from now on is a fake; the list holds them in order. */
/**
 * `playWaitsForData`: play() sends 'playing' only when the element already has data (ready state 3 or more).
 * `refusePlay`: every element starts refusing play(), as under autoplay rules.
 */
export type FakeVideoOptions = { playWaitsForData?: boolean; refusePlay?: boolean };

export function installFakeVideos(
  doc: Document = document,
  behaviour: FakeVideoOptions = {},
): { videos: FakeVideo[]; restore: () => void } {
  const videos: FakeVideo[] = [];
  const original = doc.createElement.bind(doc);
  doc.createElement = ((tag: string, options?: ElementCreationOptions) => {
    if (tag.toLowerCase() !== 'video') return original(tag, options);
    doc.createElement = original as typeof doc.createElement;
    const video = makeFakeVideo(doc, behaviour);
    doc.createElement = patched;
    videos.push(video);
    return video;
  }) as typeof doc.createElement;
  const patched = doc.createElement;
  return {
    videos,
    restore: () => {
      doc.createElement = original as typeof doc.createElement;
    },
  };
}
