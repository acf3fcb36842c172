/*
 * Checks the proof-of-work search of the captcha against Node's PBKDF2, which supplies the
 * expected digests independently. A helper hides a number in a challenge, one of the two engines
 * looks for it from 0 upward, and the Base64 answer is decoded again to compare its fields. The
 * options choose the engine: real web crypto, a wrapped or refusing one, or null, which leaves the
 * own engine. Tests that count slices put a fake clock and a plain queue in place of
 * `performance.now` and the timer, so a slice runs when the test takes it from the queue.
 */
import { pbkdf2Sync, webcrypto } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import {
  base64OfBytes,
  encodeAnswer,
  type PowChallenge,
  type SubtleLike,
  solveChallenge,
  solveWithSubtle,
} from './powSolver';

const subtle = webcrypto.subtle as unknown as SubtleLike;

/**
 * Node refuses 0 iterations, so a cost of 0 is derived with 1; that is U1, which `pbkdf2` also
 * returns when its loop from 2 does not run. `over` is spread last, so a given field replaces the
 * default, even the derived `challenge`.
 */
function challengeFor(number: number, over: Partial<PowChallenge> = {}): PowChallenge {
  const cost = over.cost ?? 10;
  const salt = over.salt ?? 'c2FsdA';
  return {
    algorithm: 'PBKDF2-SHA-256',
    challenge: pbkdf2Sync(String(number), salt, Math.max(cost, 1), 32, 'sha256').toString('hex'),
    salt,
    maxnumber: 100,
    cost,
    signature: 'sig',
    ...over,
  };
}

/**
 * Latin-1 turns each byte into the character of the same value, undoing the one-byte-per-character
 * encoding; UTF-8 would misread the single byte 0xFC of ü.
 */
const decode = (answer: string) => JSON.parse(Buffer.from(answer, 'base64').toString('latin1'));

/** The own engine alone, its slices run at once one after another. */
const ownOnly = { subtle: null, schedule: (next: () => void) => queueMicrotask(next) };

describe('the answer', () => {
  // Lengths 0 to 6 meet every remainder of 3, so both paddings occur: f gives Zg== and fo gives
  // Zm8=.
  it.each(['', 'f', 'fo', 'foo', 'foob', 'fooba', 'foobar', '\u00ff\u0080\u0000'])(
    'Base64 of %j matches the standard encoding',
    (text) => expect(base64OfBytes(text)).toBe(Buffer.from(text, 'latin1').toString('base64')),
  );

  it('keeps the key order and the received letter case, and leaves out missing fields', () => {
    const answer = encodeAnswer({ signature: 's', salt: 'x', challenge: 'ABCD', cost: 3, maxnumber: 9 }, 4);
    expect(Buffer.from(answer, 'base64').toString('latin1')).toBe(
      '{"challenge":"ABCD","number":4,"salt":"x","signature":"s"}',
    );
  });

  // ü is 252 and stays one byte, while the Arabic letters are escaped. The emoji is two
  // surrogates, hence two escapes that `JSON.parse` joins again.
  it('a character above 255 travels as a JSON escape and reads back the same', () => {
    const challenge = { algorithm: 'الگو', challenge: 'ab', salt: 'ü', signature: '😀' };
    const answer = encodeAnswer(challenge, 1);
    expect(decode(answer)).toEqual({ ...challenge, number: 1 });
  });
});

describe('the web engine search', () => {
  // With `maxnumber` 100 the batches are 0 to 63 and 64 to 100, so 99 is index 35 of the second,
  // 37 long. The peak of 64 comes from the first batch and shows that its derivations overlap.
  it('finds a match in the last, partial batch, and only 64 derivations run at once', async () => {
    let inFlight = 0;
    let most = 0;
    const counting: SubtleLike = {
      importKey: subtle.importKey.bind(subtle),
      deriveBits: async (...args: Parameters<SubtleLike['deriveBits']>) => {
        most = Math.max(most, ++inFlight);
        try {
          return await subtle.deriveBits(...args);
        } finally {
          inFlight--;
        }
      },
    };
    expect(await solveWithSubtle(challengeFor(99), 64, { subtle: counting })).toBe(99);
    expect(most).toBe(64);
  });

  it.each([
    ['a candidate at 0 with maxnumber 0', challengeFor(0, { maxnumber: 0 }), 0],
    [
      'an upper-case challenge',
      { ...challengeFor(5), challenge: challengeFor(5).challenge?.toUpperCase() },
      5,
    ],
    ['a hidden number above maxnumber', challengeFor(50, { maxnumber: 49 }), -1],
  ])('%s', async (_name, challenge, expected) => {
    // -1 means the search ran without a match, unlike null, which means that it could not run.
    expect(await solveWithSubtle(challenge, 64, { subtle })).toBe(expected);
  });

  it('answers null when the page has no PBKDF2', async () => {
    expect(await solveWithSubtle(challengeFor(1), 64, { subtle: null })).toBeNull();
  });
});

describe('solveChallenge', () => {
  it('the web engine answers; a miss is the empty answer at once, with no second search', async () => {
    // This scheduler never runs what it is given, so a fallback search would leave the answer
    // pending as well as fail the last check.
    const schedule = vi.fn();
    expect(decode(await solveChallenge(challengeFor(37), { subtle, schedule })).number).toBe(37);
    expect(await solveChallenge(challengeFor(70, { maxnumber: 20 }), { subtle, schedule })).toBe('');
    expect(schedule).not.toHaveBeenCalled();
  });

  it('falls back to the own engine when the web engine is missing or refuses', async () => {
    const refusing: SubtleLike = {
      importKey: subtle.importKey.bind(subtle),
      // The key import still works, so the rejection comes out of the batch's `Promise.all` and
      // reaches the catch in `solveChallenge`.
      deriveBits: () => Promise.reject(new DOMException('refused', 'OperationError')),
    };
    const schedule = ownOnly.schedule;
    expect(decode(await solveChallenge(challengeFor(12), ownOnly)).number).toBe(12);
    expect(decode(await solveChallenge(challengeFor(12), { subtle: refusing, schedule })).number).toBe(12);
  });

  it('both engines agree on an upper-case challenge, and the answer keeps its letter case', async () => {
    const upper = { ...challengeFor(8), challenge: challengeFor(8).challenge?.toUpperCase() };
    const web = await solveChallenge(upper, { subtle });
    expect(await solveChallenge(upper, ownOnly)).toBe(web);
    expect(decode(web)).toMatchObject({ number: 8, challenge: upper.challenge });
  });

  it('a cost of 0, or none, is refused by the web engine and solved by ours with U1; cost 1 agrees in both', async () => {
    const zero = challengeFor(3, { cost: 0 });
    expect(decode(await solveChallenge(zero, { subtle, schedule: ownOnly.schedule })).number).toBe(3);
    // A missing cost becomes NaN, and `2 <= NaN` is false, so the own engine stops at U1, the
    // digest made here with cost 1.
    const none = { ...challengeFor(3, { cost: 1 }), cost: undefined };
    expect(decode(await solveChallenge(none, { subtle, schedule: ownOnly.schedule })).number).toBe(3);
    const one = challengeFor(3, { cost: 1 });
    expect(await solveChallenge(one, { subtle })).toBe(await solveChallenge(one, ownOnly));
  });

  it.each([
    ['missing', undefined],
    ['negative', -1],
    ['not a number', Number.NaN],
    ['a text', '5' as unknown as number],
  ])('a maxnumber that is %s gives the empty answer from either engine', async (_name, maxnumber) => {
    // The hidden number is 0, so trying even one candidate would find it; the empty answer proves
    // that none was tried.
    const challenge = { ...challengeFor(0), maxnumber };
    expect(await solveChallenge(challenge, { subtle })).toBe('');
    expect(await solveChallenge(challenge, ownOnly)).toBe('');
  });
});

describe('the own engine in slices', () => {
  it('starts on a timer, stops each slice at 30 ms and hands the thread back between slices', async () => {
    let clock = 0;
    const slices: number[] = [];
    const pending: (() => void)[] = [];
    // Every look at the clock costs 10 ms: a slice has room for two candidates, then yields.
    const now = () => (clock += 10);
    // A slice that starts at clock 0 reads 10 and sets its end to 40. The checks at 20 and 30
    // admit a candidate each, and the one at 40 ends the slice.
    const answer = solveChallenge(challengeFor(10, { maxnumber: 20 }), {
      subtle: null,
      now,
      schedule: (next) => pending.push(next),
    });
    // The web search answers null first, and one microtask turn lets `solveChallenge` go on to
    // queue the first slice.
    await Promise.resolve();
    expect(pending).toHaveLength(1);
    while (pending.length) {
      const before = clock;
      pending.shift()?.();
      slices.push(clock - before);
    }
    expect(decode(await answer).number).toBe(10);
    // Slices of two cover 0 to 9 in five runs; the sixth finds 10.
    expect(slices.length).toBe(6);
    expect(Math.max(...slices)).toBeLessThanOrEqual(40);
  });

  it('a stopped search stops at its next slice and answers empty', async () => {
    const stop = new AbortController();
    const pending: (() => void)[] = [];
    let clock = 0;
    const answer = solveChallenge(challengeFor(90), {
      subtle: null,
      signal: stop.signal,
      now: () => (clock += 10),
      schedule: (next) => pending.push(next),
    });
    await Promise.resolve();
    pending.shift()?.();
    stop.abort();
    // Aborting resolves nothing by itself: this second slice has to run, sees the signal before
    // trying a candidate, and queues no successor.
    pending.shift()?.();
    expect(await answer).toBe('');
    expect(pending).toHaveLength(0);
  });
});
