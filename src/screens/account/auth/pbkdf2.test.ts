/*
 * Compares the project's own `pbkdf2` with Node's over salts, passwords and costs chosen at the
 * edges of the hash's blocks. Both sides give hex text, so the results compare as strings.
 */
import { pbkdf2Sync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { pbkdf2 } from './pbkdf2';

/**
 * Asks for 32 bytes, the size of one SHA-256 digest, which makes 64 hex digits.
 */
const oracle = (password: string, salt: string, cost: number) =>
  pbkdf2Sync(password, salt, cost, 32, 'sha256').toString('hex');

describe('our PBKDF2-HMAC-SHA-256 against Node as the oracle', () => {
  // The inner hash covers the salt plus four bytes: lengths around 55/56 and 64 cross the padding's edges.
  const saltLengths = [0, 1, 50, 51, 52, 55, 56, 59, 60, 64, 119, 120];
  const costs = [1, 2, 3, 257];
  it.each(saltLengths.flatMap((length) => costs.map((cost) => [length, cost])))(
    'salt of %i bytes, %i iterations',
    (length, cost) => {
      const salt = 's'.repeat(length);
      // The password changes with the salt: length 120 gives '840'.
      expect(pbkdf2(String(length * 7), salt, cost)).toBe(oracle(String(length * 7), salt, cost));
    },
  );

  it.each([
    ['an empty password', '', 'salt'],
    ['a password of one block', 'k'.repeat(64), 'salt'],
    ['a password longer than a block', 'k'.repeat(65), 'salt'],
    ['texts outside ASCII, as UTF-8', 'رمز', 'نمک‌دان'],
  ])('%s', (_name, password, salt) => {
    expect(pbkdf2(password, salt, 5)).toBe(oracle(password, salt, 5));
  });

  it('calls in turn share nothing but the schedule array', () => {
    const first = pbkdf2('42', 'a', 10);
    // Another password, a longer salt and another cost, so anything left behind would alter the
    // repeated call.
    pbkdf2('7', 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb', 3);
    expect(pbkdf2('42', 'a', 10)).toBe(first);
  });

  it('a cost below 2, or none, is U1 alone', () => {
    // Node rejects a cost of 0, so the expected value is asked for with 1.
    const u1 = oracle('9', 'salt', 1);
    expect([pbkdf2('9', 'salt', 0), pbkdf2('9', 'salt', -3), pbkdf2('9', 'salt', Number.NaN)]).toEqual([
      u1,
      u1,
      u1,
    ]);
  });
});
