// PBKDF2-HMAC-SHA-256 with one 32-byte output block, written so that every iteration after the first costs
// exactly two compressions and allocates nothing: the keyed inner and outer states are computed once per
// call, the iteration block is prepared once, and the message schedule is one array shared by all calls.

const K = new Int32Array([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98,
  0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786,
  0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8,
  0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13,
  0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819,
  0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a,
  0x5b9cca4f, 0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7,
  0xc67178f2,
]);

const INITIAL = new Int32Array([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

/** The message schedule, reused by every compression; each call fills and reads it without yielding. */
const W = new Int32Array(64);

/**
 * One compression of the 16-word block `m` from the state `h`; the new state goes to the first eight words
 * of `out`, which may be `m` itself (the block is read into the schedule first).
 */
function compress(h: Int32Array, m: Int32Array, out: Int32Array): void {
  const w = W;
  for (let i = 0; i < 16; i++) w[i] = m[i];
  for (let i = 16; i < 64; i++) {
    const x = w[i - 15];
    const y = w[i - 2];
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    w[i] = (w[i - 16] + s0 + w[i - 7] + s1) | 0;
  }
  let a = h[0];
  let b = h[1];
  let c = h[2];
  let d = h[3];
  let e = h[4];
  let f = h[5];
  let g = h[6];
  let k = h[7];
  for (let i = 0; i < 64; i++) {
    const t1 =
      (k +
        (((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7))) +
        ((e & f) ^ (~e & g)) +
        K[i] +
        w[i]) |
      0;
    const t2 =
      ((((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10))) +
        ((a & b) ^ (a & c) ^ (b & c))) |
      0;
    k = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  out[0] = (h[0] + a) | 0;
  out[1] = (h[1] + b) | 0;
  out[2] = (h[2] + c) | 0;
  out[3] = (h[3] + d) | 0;
  out[4] = (h[4] + e) | 0;
  out[5] = (h[5] + f) | 0;
  out[6] = (h[6] + g) | 0;
  out[7] = (h[7] + k) | 0;
}

/**
 * SHA-256 of `bytes` continued from `state`, as if `before` bytes (whole blocks) had already been hashed;
 * the digest's eight words are returned.
 */
function hashFrom(state: Int32Array, bytes: Uint8Array, before: number): Int32Array {
  const h = new Int32Array(state);
  const total = bytes.length + 9;
  const blocks = Math.ceil(total / 64);
  const padded = new Uint8Array(blocks * 64);
  padded.set(bytes);
  padded[bytes.length] = 0x80;
  const bits = (before + bytes.length) * 8;
  const view = new DataView(padded.buffer);
  view.setUint32(padded.length - 8, Math.floor(bits / 0x100000000));
  view.setUint32(padded.length - 4, bits >>> 0);
  const block = new Int32Array(16);
  for (let offset = 0; offset < padded.length; offset += 64) {
    for (let i = 0; i < 16; i++) block[i] = view.getInt32(offset + i * 4);
    compress(h, block, h);
  }
  return h;
}

function wordsToBytes(words: Int32Array): Uint8Array {
  const bytes = new Uint8Array(words.length * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < words.length; i++) view.setInt32(i * 4, words[i]);
  return bytes;
}

const encoder = new TextEncoder();

/** The keyed state of HMAC: the key block XOR `pad`, compressed once from the initial state. */
function keyedState(key: Uint8Array, pad: number): Int32Array {
  const block = new Int32Array(16);
  const view = new DataView(new ArrayBuffer(64));
  for (let i = 0; i < 64; i++) view.setUint8(i, (i < key.length ? key[i] : 0) ^ pad);
  for (let i = 0; i < 16; i++) block[i] = view.getInt32(i * 4);
  const state = new Int32Array(8);
  compress(INITIAL, block, state);
  return state;
}

/** PBKDF2-HMAC-SHA-256 of two texts (UTF-8), one 32-byte block, as 64 lower-case hexadecimal digits. */
export function pbkdf2(password: string, salt: string, iterations: number): string {
  let key: Uint8Array = encoder.encode(password);
  // HMAC takes a key longer than a block by its digest; a candidate's digits never come near that.
  if (key.length > 64) key = wordsToBytes(hashFrom(INITIAL, key, 0));
  const inner = keyedState(key, 0x36);
  const outer = keyedState(key, 0x5c);

  const saltBytes = encoder.encode(salt);
  const first = new Uint8Array(saltBytes.length + 4);
  first.set(saltBytes);
  first[first.length - 1] = 1;
  const u1 = hashFrom(outer, wordsToBytes(hashFrom(inner, first, 64)), 64);

  const t = new Int32Array(u1);
  // One block for all further iterations: U in words 0 to 7, then the end marker and the bit length of
  // the 64 key bytes and the 32 message bytes.
  const block = new Int32Array(16);
  block.set(u1);
  block[8] = 0x80000000 | 0;
  block[15] = 768;
  for (let i = 2; i <= iterations; i++) {
    compress(inner, block, block);
    compress(outer, block, block);
    t[0] ^= block[0];
    t[1] ^= block[1];
    t[2] ^= block[2];
    t[3] ^= block[3];
    t[4] ^= block[4];
    t[5] ^= block[5];
    t[6] ^= block[6];
    t[7] ^= block[7];
  }
  let hex = '';
  for (let i = 0; i < 8; i++) hex += (t[i] >>> 0).toString(16).padStart(8, '0');
  return hex;
}
