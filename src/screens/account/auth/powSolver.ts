import { pbkdf2 } from './pbkdf2';

/** The proof-of-work challenge that comes with each captcha. */
export type PowChallenge = {
  algorithm?: string;
  /** 64 hexadecimal digits: the derivation of the hidden number. */
  challenge?: string;
  salt?: string;
  /** The largest candidate; the candidates are 0 to `maxnumber`. */
  maxnumber?: number;
  cost?: number;
  signature?: string;
};

/** The parts of the web engine's crypto that the search uses. */
export type SubtleLike = Pick<SubtleCrypto, 'importKey' | 'deriveBits'>;

export type SolveOptions = {
  /** The web engine's crypto; the page's own when not given, null for none. */
  subtle?: SubtleLike | null;
  /** A stopped search resolves with the empty answer at its next check. */
  signal?: AbortSignal;
  now?: () => number;
  /** Runs the next slice of the own engine; a 0 ms timer unless given. */
  schedule?: (next: () => void) => void;
};

export const BATCH_SIZE = 64;
export const SLICE_MS = 30;

/** The largest candidate, or -1 when `maxnumber` gives none (missing, negative or not a number). */
export function lastCandidate(challenge: PowChallenge): number {
  const max = challenge.maxnumber;
  return typeof max === 'number' && Number.isFinite(max) && max >= 0 ? Math.floor(max) : -1;
}

function pageSubtle(): SubtleLike | null {
  return (globalThis as { crypto?: { subtle?: SubtleLike } }).crypto?.subtle ?? null;
}

function hex(buffer: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += byte.toString(16).padStart(2, '0');
  return text;
}

const encoder = new TextEncoder();

/**
 * The web engine's search: batches of `batchSize` candidates derived together. Null when the engine has no
 * PBKDF2, -1 when no candidate matches, else the smallest match; rejects when the engine refuses a derivation.
 */
export async function solveWithSubtle(
  challenge: PowChallenge,
  batchSize = BATCH_SIZE,
  options: Pick<SolveOptions, 'subtle' | 'signal'> = {},
): Promise<number | null> {
  const subtle = options.subtle === undefined ? pageSubtle() : options.subtle;
  if (typeof subtle?.importKey !== 'function' || typeof subtle.deriveBits !== 'function') return null;
  const salt = encoder.encode(challenge.salt ?? '');
  const wanted = String(challenge.challenge ?? '').toLowerCase();
  const last = lastCandidate(challenge);
  const derive = async (n: number) => {
    const key = await subtle.importKey('raw', encoder.encode(String(n)), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations: Number(challenge.cost) },
      key,
      256,
    );
    return hex(bits);
  };
  for (let start = 0; start <= last; start += batchSize) {
    if (options.signal?.aborted) return -1;
    const end = Math.min(start + batchSize - 1, last);
    const batch: Promise<string>[] = [];
    for (let n = start; n <= end; n++) batch.push(derive(n));
    const results = await Promise.all(batch);
    const found = results.indexOf(wanted);
    if (found >= 0) return start + found;
  }
  return -1;
}

/** The own engine's search, in slices of at most 30 ms of work, each started by a 0 ms timer. */
function solveOwn(challenge: PowChallenge, options: SolveOptions): Promise<string> {
  const now = options.now ?? (() => performance.now());
  const schedule = options.schedule ?? ((next) => setTimeout(next, 0));
  const last = lastCandidate(challenge);
  const salt = challenge.salt ?? '';
  // Both engines read the cost alike; none, or one below 2, is U1 alone.
  const cost = Number(challenge.cost);
  // Our digits are lower case; a challenge written in upper case is the same derivation.
  const wanted = String(challenge.challenge ?? '').toLowerCase();
  let next = 0;
  return new Promise((resolve) => {
    const slice = () => {
      if (options.signal?.aborted) return resolve('');
      const end = now() + SLICE_MS;
      while (next <= last && now() < end) {
        const n = next++;
        if (pbkdf2(String(n), salt, cost) === wanted) return resolve(encodeAnswer(challenge, n));
      }
      if (next > last) resolve('');
      else schedule(slice);
    };
    schedule(slice);
  });
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Base64 of a text whose characters are all byte values (0 to 255), one byte each. */
export function base64OfBytes(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 3) {
    const a = text.charCodeAt(i);
    const b = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
    const c = i + 2 < text.length ? text.charCodeAt(i + 2) : 0;
    const bits = (a << 16) | (b << 8) | c;
    out += BASE64[(bits >> 18) & 63] + BASE64[(bits >> 12) & 63];
    out += i + 1 < text.length ? BASE64[(bits >> 6) & 63] : '=';
    out += i + 2 < text.length ? BASE64[bits & 63] : '=';
  }
  return out;
}

/**
 * The answer: Base64 of the compact JSON of the challenge's fields and the number, keys in a fixed order.
 * A character above 255 is written as a JSON escape, so every character stays one byte and the server
 * reads the same text back.
 */
export function encodeAnswer(challenge: PowChallenge, number: number): string {
  const json = JSON.stringify({
    algorithm: challenge.algorithm,
    challenge: challenge.challenge,
    number,
    salt: challenge.salt,
    signature: challenge.signature,
  }).replace(/[\u0100-\uffff]/g, (ch) => `\\u${ch.charCodeAt(0).toString(16).padStart(4, '0')}`);
  return base64OfBytes(json);
}

/**
 * The answer to a challenge, the empty text when nothing matched. The web engine searches first; when it has
 * no PBKDF2 or fails, the own engine searches from candidate 0. Never rejects.
 */
export async function solveChallenge(challenge: PowChallenge, options: SolveOptions = {}): Promise<string> {
  try {
    const found = await solveWithSubtle(challenge, BATCH_SIZE, options);
    if (found !== null) return found >= 0 && !options.signal?.aborted ? encodeAnswer(challenge, found) : '';
  } catch {
    // The engine refused a derivation (a cost of 0, say): the own engine takes over.
  }
  try {
    return await solveOwn(challenge, options);
  } catch {
    return '';
  }
}
