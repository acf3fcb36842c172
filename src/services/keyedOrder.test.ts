import { describe, expect, it } from 'vitest';
import { orderedKeys } from './keyedOrder';

// Objects list integer-like keys first by themselves; the fixtures are built from pairs so the reply's own
// order of the named keys is what the rule has to keep.
const keyed = (...keys: string[]) => Object.fromEntries(keys.map((key) => [key, {}]));

describe('orderedKeys', () => {
  it.each([
    ['numbers rise, then names in reply order', keyed('5', 'sat', '1', 'mon'), ['1', '5', 'sat', 'mon']],
    ['"10" after "9"', keyed('10', '9', '2'), ['2', '9', '10']],
    ['a leading zero makes a name', keyed('05', '1'), ['1', '05']],
    ['signs and decimals are names', keyed('-1', '1.5', '0'), ['0', '-1', '1.5']],
    ['names only keep their order', keyed('sun', 'mon', 'tue'), ['sun', 'mon', 'tue']],
    ['a list by positions', [{}, {}, {}], ['0', '1', '2']],
  ])('%s', (_name, record, expected) => {
    expect(orderedKeys(record)).toEqual(expected);
  });

  it.each([null, undefined, 'days', 7])('%j has no keys', (value) => {
    expect(orderedKeys(value)).toEqual([]);
  });
});
