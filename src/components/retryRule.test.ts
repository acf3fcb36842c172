/*
 * Runs `nextRetry` and `sourceAddress` on tables of plain values, with no image and no timer. The
 * delay rule is tested as a sequence: each error's returned record is handed to the next call, so
 * a case covers the memory between errors as well as each single answer.
 */
import { describe, expect, it } from 'vitest';
import { nextRetry, type RetryRecord, sourceAddress } from './retryRule';

/**
 * Starts from an empty record and keeps what each call returns. For A, A, B the counts run 1, 2,
 * then 1 again, which gives 700, 2000, 700.
 */
function failures(addresses: (string | null)[]): (number | null)[] {
  let record: RetryRecord = { address: null, count: 0 };
  return addresses.map((address) => {
    const next = nextRetry(record, address);
    record = next.record;
    return next.delay;
  });
}

describe('retry delays', () => {
  const A = 'https://cdn.test/a.jpg';
  const B = 'http://cdn.test/b.jpg';
  it.each([
    { name: 'three retries, then none', errors: [A, A, A, A, A], delays: [700, 2000, 5000, null, null] },
    {
      name: 'a new address gets its retries again',
      errors: [A, A, B, B, B, B],
      delays: [700, 2000, 700, 2000, 5000, null],
    },
    {
      name: 'a local file is not retried',
      errors: ['file:///x.jpg', 'data:image/png;base64,AA'],
      delays: [null, null],
    },
    { name: 'no address is not retried', errors: [null], delays: [null] },
  ])('$name', ({ errors, delays }) => {
    expect(failures(errors)).toEqual(delays);
  });

  // Each null row fails a different check: a list is refused though it holds a proper record, 42
  // and undefined are no objects, and a `uri` of 7 is no string.
  it.each([
    [{ uri: 'https://x/y.png' }, 'https://x/y.png'],
    [[{ uri: 'https://x/y.png' }], null],
    [42, null],
    [undefined, null],
    [{ uri: 7 }, null],
  ])('source %o has address %s', (source, address) => {
    expect(sourceAddress(source)).toBe(address);
  });
});
