/*
 * Checks that a value placed in a request path stays one segment, first through `pathSegment`
 * alone and then through the `apiPath` tag, which lets a refusal through to its caller.
 */
import { describe, expect, it } from 'vitest';
import { apiPath, PathSegmentError, pathSegment } from './pathSegment';

describe('pathSegment', () => {
  // A value that is already encoded is encoded again: its "%" becomes "%25", so decoding once
  // gives back the text and not a slash.
  it.each([
    ['12', '12'],
    [12, '12'],
    ['..%2Fuser%2Fadd-friend%2F1101', '..%252Fuser%252Fadd-friend%252F1101'],
    ['../user/add-friend/1101', '..%2Fuser%2Fadd-friend%2F1101'],
    ['5?x', '5%3Fx'],
    ['5#top', '5%23top'],
    ['a b', 'a%20b'],
    ['شونن', '%D8%B4%D9%88%D9%86%D9%86'],
    ['...', '...'],
    ['.a', '.a'],
    ['%2e', '%252e'],
  ])('%j is the one segment %j', (value, segment) => {
    expect(pathSegment(value)).toBe(segment);
  });

  it.each([[''], ['.'], ['..'], [null], [undefined], [{}], [['1']], [Number.NaN], [true]])(
    'refuses %j',
    (value) => {
      // `['1']` would turn into "1" if coerced; only texts and finite numbers are taken.
      expect(() => pathSegment(value)).toThrow(PathSegmentError);
    },
  );
});

describe('apiPath', () => {
  it('encodes every value and leaves the written parts alone', () => {
    expect(apiPath`anime/single/${'7?x=1'}`).toBe('anime/single/7%3Fx%3D1');
    expect(apiPath`user/${'a/b'}/friends/${3}?page=1`).toBe('user/a%2Fb/friends/3?page=1');
    expect(apiPath`movie/single/`).toBe('movie/single/');
  });

  it('refuses a path with a value that is a step up', () => {
    expect(() => apiPath`anime/single/${'..'}`).toThrow(PathSegmentError);
  });
});
