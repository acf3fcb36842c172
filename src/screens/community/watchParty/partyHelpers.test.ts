/*
 * Tests the helpers that stand between the watch-party screens and the service: cleaning typed
 * room codes, building paths from codes, turning failures into texts and finding an episode's
 * playable link. The code and error cases are plain input and output tables. The link cases
 * replace api.get with a spy, so they check both the request that is sent and how each shape of
 * reply is read, without a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import api from '../../../services/api';
import {
  CODE_PATTERN,
  normalizeCode,
  partyError,
  partyStatus,
  resolveEpisodeLink,
  roomPath,
  roomScreenPath,
  sameUser,
} from './partyHelpers';
import { PARTY_TEXTS } from './partyTexts';

// The api object is shared, so a spy left in place would answer the requests of later tests.
afterEach(() => vi.restoreAllMocks());

/**
 * Has the shape of a failed HTTP request with a reply; the cases without `response` stand for a
 * request that got none.
 */
const failure = (status: number, data: unknown) => ({
  code: 'ERR_BAD_REQUEST',
  message: '',
  response: { status, data },
});

describe('room codes', () => {
  // Normalising only strips and cuts, it does not make a code valid: IO01AB keeps its six
  // characters but fails the pattern, which leaves out I, O, 0 and 1. '%2FABCDEFG' loses the
  // percent sign and is cut to 2FABCD, which passes.
  it.each([
    ['k7m-2qx', 'K7M2QX', true],
    ['ab cd ef gh', 'ABCDEF', true],
    ['IO01AB', 'IO01AB', false],
    ['abc', 'ABC', false],
    ['AB/CD?E', 'ABCDE', false],
    ['%2FABCDEFG', '2FABCD', true],
  ])('%s normalises to %s (pattern %s)', (typed, code, valid) => {
    expect(normalizeCode(typed)).toBe(code);
    expect(CODE_PATTERN.test(code)).toBe(valid);
  });

  // A slash, a blank text, a dot segment, 33 characters and a value that is no text are each
  // refused with null, so callers must handle null before sending a request or navigating.
  it.each(['AB/CD1', '../K7M', 'K7M2QX/../x', '', '  ', '.', '..', 'K'.repeat(33), 12345, null])(
    'gives no path for %j',
    (code) => {
      expect(roomPath(code, '/state')).toBeNull();
      expect(roomScreenPath(code)).toBeNull();
    },
  );

  // The typed pattern is not applied here, as IO01AB shows. A percent sign becomes %25, so a code
  // that already looks encoded decodes back to itself and not to a slash.
  it.each([
    ['a code of the typed form', 'K7M2QX', '/watch-party/K7M2QX/ping', '/watch-party/room/K7M2QX'],
    ['a service code outside that form', 'IO01AB', '/watch-party/IO01AB/ping', '/watch-party/room/IO01AB'],
    ['a query mark', 'K7M2Q?', '/watch-party/K7M2Q%3F/ping', '/watch-party/room/K7M2Q%3F'],
    ['a percent sign', '%2FK7M', '/watch-party/%252FK7M/ping', '/watch-party/room/%252FK7M'],
    [
      '32 characters',
      'K'.repeat(32),
      `/watch-party/${'K'.repeat(32)}/ping`,
      `/watch-party/room/${'K'.repeat(32)}`,
    ],
  ])('puts %s into the paths as one segment', (_name, code, api, screen) => {
    expect(roomPath(code, '/ping')).toBe(api);
    expect(roomScreenPath(code)).toBe(screen);
  });
});

describe('partyError and partyStatus', () => {
  // The order of precedence is a text in `errors`, then the first entry of its first field, then
  // `message`. A message that comes with an exception is skipped, so internal wording such as
  // 'SQL' does not reach the user.
  it.each([
    ['errors as text', failure(422, { errors: 'کد نامعتبر' }), 'کد نامعتبر'],
    ['first text of the first field', failure(422, { errors: { code: ['اول', 'دوم'] } }), 'اول'],
    [
      'an empty field list falls to the message',
      failure(422, { errors: { code: [] }, message: 'پیام' }),
      'پیام',
    ],
    ['a message with an exception', failure(500, { message: 'SQL', exception: 'x' }), 'fallback'],
    ['an empty message', failure(500, { message: '' }), 'fallback'],
    ['a body that is a text', failure(500, '<html>'), 'fallback'],
    ['no reply', { code: 'ERR_NETWORK', message: 'Network Error' }, 'fallback'],
    ['no failure at all', undefined, 'fallback'],
  ])('%s', (_name, error, text) => {
    expect(partyError(error, 'fallback')).toBe(text);
  });

  it('defaults the fallback and reads the status, 0 without a reply', () => {
    expect(partyError(undefined)).toBe(PARTY_TEXTS.defaultError);
    expect(partyStatus(failure(403, {}))).toBe(403);
    expect(partyStatus({ code: 'ERR_NETWORK' })).toBe(0);
    expect(partyStatus(undefined)).toBe(0);
  });
});

describe('sameUser', () => {
  // Number(null) is 0, so without the check for presence null would equal user 0. 'abc' becomes
  // NaN and matches nothing, not even itself.
  it.each([
    [1001, '1001', true],
    [1001, 1002, false],
    [undefined, undefined, false],
    [null, 0, false],
    ['', '', false],
    ['abc', 'abc', false],
  ])('%j and %j: %s', (a, b, same) => expect(sameUser(a, b)).toBe(same));
});

describe('resolveEpisodeLink', () => {
  // The rows lie two levels down in the response body, under items.data.
  const reply = (data: unknown[]) => ({ status: 200, data: { status_code: 200, items: { data } } });

  // Every case asks for episode 3. An exact match comes first; a lone entry is accepted whatever
  // its episode, but with two or more a mismatch counts as not found. An entry whose link is empty
  // or '#' exists but is withheld, and so gets a different text.
  it.each([
    [
      'the entry of the episode',
      [
        { es: 2, link: 'b' },
        { es: 3, link: 'c' },
      ],
      { link: 'c', error: '' },
    ],
    [
      'two entries, none of the episode',
      [
        { es: 1, link: 'a' },
        { es: 2, link: 'b' },
      ],
      { link: null, error: PARTY_TEXTS.linkNotFound },
    ],
    ['a single entry of another episode', [{ es: 9, link: 'z' }], { link: 'z', error: '' }],
    ['a withheld link', [{ es: 3, link: '#' }], { link: null, error: PARTY_TEXTS.linkNeedsShare }],
    ['an empty link', [{ es: 3, link: '' }], { link: null, error: PARTY_TEXTS.linkNeedsShare }],
    ['no entries', [], { link: null, error: PARTY_TEXTS.linkNotFound }],
  ])('%s', async (_name, rows, result) => {
    vi.spyOn(api, 'get').mockResolvedValue(reply(rows));
    expect(await resolveEpisodeLink({ anime_id: 12, link_id: 101, episode: 3 })).toEqual(result);
  });

  // The film id wins when both ids are given. A missing link group is sent as 0 and a missing
  // episode as an empty search.
  it('asks the film or the anime path with the group, the episode and the first page', async () => {
    const get = vi.spyOn(api, 'get').mockResolvedValue(reply([]));
    await resolveEpisodeLink({ movie_id: 7, anime_id: 12, episode: '1' });
    await resolveEpisodeLink({ anime_id: 12, link_id: 101 });
    expect(get.mock.calls).toEqual([
      ['/movie/download-links/7', { params: { id: 0, search: '1', page: 1 } }],
      ['/anime/download-links/12', { params: { id: 101, search: '', page: 1 } }],
    ]);
  });

  it('turns a failed or misshapen reply into its text, never a throw', async () => {
    // The rejected request gives the failure text, while a reply without rows counts as an empty
    // list and gives the not-found text.
    vi.spyOn(api, 'get')
      .mockRejectedValueOnce(failure(500, {}))
      .mockResolvedValueOnce({ status: 200, data: 'x' });
    expect(await resolveEpisodeLink({ anime_id: 1, episode: 1 })).toEqual({
      link: null,
      error: PARTY_TEXTS.linkFailed,
    });
    expect(await resolveEpisodeLink({ anime_id: 1, episode: 1 })).toEqual({
      link: null,
      error: PARTY_TEXTS.linkNotFound,
    });
  });
});
