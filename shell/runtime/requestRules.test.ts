/*
 * Pins down the rules for a single request as pure functions: facts and headers go in, a verdict
 * or a log line comes out. The helpers that stamp the identifier and judge the need for a
 * preflight are tested first, since `requestVerdict` builds on both. Its tables then vary the
 * marker, the `origin` header, the sending frame and the resource type, with preflights in a group
 * of their own. The log line comes last, with addresses whose private parts must not show.
 */
import { describe, expect, it } from 'vitest';
import {
  needsPreflight,
  type RequestFacts,
  requestLine,
  requestVerdict,
  stampDeviceId,
} from './requestRules.ts';

/**
 * Differs from the `page` and `other` values the headers start with, so a value left over from the
 * page cannot pass for the stamp.
 */
const ID = 'a'.repeat(32);
const APP = 'https://app.mirvale.internal';

describe('stampDeviceId', () => {
  // The third row holds the header under two spellings, which are two separate keys in a plain
  // object; both must give way to the one stamped entry.
  it.each([
    [{ AppMirvaleWins: 'true', 'X-Device-Id': 'page' }],
    [{ appmirvalewins: 'true', 'x-device-id': 'page' }],
    [{ APPMIRVALEWINS: 'true', 'X-DEVICE-ID': 'page', 'x-device-id': 'other' }],
    [{ AppMirvaleWins: 'true' }],
  ])('leaves one x-device-id with the machine id: %o', (headers) => {
    const out = stampDeviceId(headers, ID);
    // Matching without regard to case catches a leftover under another spelling, which a lookup of
    // `x-device-id` alone would miss.
    const ids = Object.entries(out).filter(([k]) => k.toLowerCase() === 'x-device-id');
    expect(ids).toEqual([['x-device-id', ID]]);
    expect(Object.keys(out).some((k) => k.toLowerCase() === 'appmirvalewins')).toBe(true);
  });
});

describe('needsPreflight', () => {
  // The content type is judged by the part before the semicolon, so `text/plain;charset=UTF-8`
  // stays simple. `put` is upper-cased first and needs a preflight for its method alone, with no
  // headers at all.
  it.each([
    ['GET', { accept: '*/*', referer: 'x', 'sec-ch-ua': 'x', 'user-agent': 'x' }, false],
    ['POST', { 'content-type': 'text/plain;charset=UTF-8' }, false],
    ['HEAD', { range: 'bytes=0-0' }, false],
    ['POST', { 'content-type': 'application/json' }, true],
    ['GET', { authorization: 'Bearer x' }, true],
    ['GET', { 'x-custom': '1' }, true],
    ['DELETE', {}, true],
    ['put', {}, true],
  ])('%s with %o: %s', (method, headers, expected) => {
    expect(needsPreflight(method, headers)).toBe(expected);
  });
});

describe('requestVerdict', () => {
  // Without an `origin` header the call counts as same-origin, although the address is on another
  // host than `APP`: the verdict goes by the header. A row makes a call cross-origin by naming
  // `origin`.
  const api = (headers: Record<string, string>, extra: Partial<RequestFacts> = {}): RequestFacts => ({
    url: 'https://mirvale.test/api/index',
    method: 'GET',
    headers,
    resourceType: 'fetch',
    isMainFrame: true,
    frameOrigin: APP,
    ...extra,
  });

  // The marker itself calls for a preflight, so a marked cross-origin call from outside the main
  // frame is refused, even from a sub-frame on the app origin. The service's own frame sends no
  // `origin`, so its call passes, unstamped. An opaque origin arrives as the text `null`, which is
  // a non-empty string and counts as cross-origin.
  it.each([
    ['a marked call from the app', api({ origin: APP, AppMirvaleWins: 'true' }), 'admit'],
    ['a marked call in lower case', api({ origin: APP, appmirvalewins: 'true' }), 'admit'],
    ['a marked same-origin call', api({ appmirvalewins: 'true' }), 'stamp'],
    [
      'a marked call naming another origin',
      api({ origin: 'https://evil.test', appmirvalewins: 'true' }),
      'refuse',
    ],
    [
      'a marked call from a sub-frame of another origin',
      api(
        { origin: 'https://evil.test', appmirvalewins: 'true' },
        { isMainFrame: false, frameOrigin: 'https://evil.test' },
      ),
      'refuse',
    ],
    [
      'a marked call from an opaque origin',
      api({ origin: 'null', appmirvalewins: 'true' }, { isMainFrame: false, frameOrigin: null }),
      'refuse',
    ],
    [
      'a marked same-origin call from a frame of the service',
      api({ appmirvalewins: 'true' }, { isMainFrame: false, frameOrigin: 'https://mirvale.test' }),
      'pass',
    ],
    [
      'a marked call from a sub-frame on the app origin',
      api({ origin: APP, appmirvalewins: 'true' }, { isMainFrame: false }),
      'refuse',
    ],
    ['an unmarked call with a custom header', api({ origin: APP, authorization: 'Bearer x' }), 'refuse'],
    ['an unmarked DELETE', api({ origin: APP }, { method: 'DELETE' }), 'refuse'],
    ['an unmarked simple GET', api({ origin: APP, accept: '*/*' }), 'pass'],
    ['a video with a range', api({ origin: APP, range: 'bytes=0-' }, { resourceType: 'media' }), 'pass'],
    ['an image', api({ referer: APP }, { resourceType: 'image' }), 'pass'],
    ['a same-origin call with custom headers', api({ 'x-custom': '1' }), 'pass'],
  ])('%s: %s', (_label, request, action) => {
    expect(requestVerdict(request, ID, [APP]).action).toBe(action);
  });

  it('admits the marked call for the page origin with the method and headers it uses', () => {
    const verdict = requestVerdict(
      api(
        { origin: APP, AppMirvaleWins: 'true', 'X-Device-Id': 'page', authorization: 'Bearer t' },
        { method: 'POST' },
      ),
      ID,
      [APP],
    );
    // `toMatchObject` looks at the listed keys and ignores others, so a second spelling of the
    // identifier would go unnoticed here; the `stampDeviceId` cases count those.
    expect(verdict).toMatchObject({
      action: 'admit',
      requestHeaders: { 'x-device-id': ID, authorization: 'Bearer t', AppMirvaleWins: 'true' },
      responseHeaders: { 'access-control-allow-origin': APP, 'access-control-allow-methods': 'POST' },
    });
    // Narrows the union for the type checker, as `responseHeaders` is not on every verdict. The
    // assertion above has already failed for another action, so nothing is skipped silently.
    if (verdict.action !== 'admit') return;
    expect(verdict.responseHeaders['access-control-allow-headers'].split(', ')).toEqual(
      expect.arrayContaining(['appmirvalewins', 'x-device-id', 'authorization']),
    );
  });

  describe('preflights', () => {
    // The row's headers are spread after the defaults, so a row can put another `origin` in place
    // of the app's.
    const preflight = (headers: Record<string, string>, extra: Partial<RequestFacts> = {}) =>
      api(
        { origin: APP, 'access-control-request-method': 'POST', ...headers },
        { method: 'OPTIONS', resourceType: 'preflight', ...extra },
      );
    // Each refused row breaks one of the conditions for an answer: the marker among the asked
    // names, the main frame, or an own origin in the header.
    it.each([
      [
        "of the app's marked call",
        preflight({ 'access-control-request-headers': 'appmirvalewins,authorization' }),
        'answer',
      ],
      ['of an unmarked call', preflight({ 'access-control-request-headers': 'authorization' }), 'refuse'],
      [
        'of a marked call from a sub-frame on the app origin',
        preflight({ 'access-control-request-headers': 'appmirvalewins' }, { isMainFrame: false }),
        'refuse',
      ],
      [
        'of a marked call from a frame of another origin',
        preflight(
          { origin: 'https://evil.test', 'access-control-request-headers': 'appmirvalewins' },
          { isMainFrame: false, frameOrigin: 'https://evil.test' },
        ),
        'refuse',
      ],
      [
        'naming another origin from the main frame',
        preflight({ origin: 'https://evil.test', 'access-control-request-headers': 'appmirvalewins' }),
        'refuse',
      ],
    ])('%s: %s', (_label, request, action) => {
      expect(requestVerdict(request, ID, [APP]).action).toBe(action);
    });

    it("answers the app's preflight for the method and headers its call asks for", () => {
      // The asked names come back trimmed, in lower case and in their order, and the method is the
      // one asked for, not `OPTIONS`. `toEqual` keeps the list of headers closed.
      expect(
        requestVerdict(
          preflight({ 'access-control-request-headers': 'AppMirvaleWins, X-Device-Id, Authorization' }),
          ID,
          [APP],
        ),
      ).toEqual({
        action: 'answer',
        responseHeaders: {
          'access-control-allow-origin': APP,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'appmirvalewins, x-device-id, authorization',
          'access-control-expose-headers': '*',
          vary: 'Origin',
        },
      });
    });
  });

  // The type is `media` on purpose: as a `fetch`, this cross-origin request would be refused for
  // its custom header. The verdict carries no headers, so the page's own value is left as it
  // stands.
  it('never stamps a request without the marker', () => {
    const verdict = requestVerdict(
      api({ origin: APP, 'x-device-id': 'page' }, { resourceType: 'media' }),
      ID,
      [APP],
    );
    expect(verdict).toEqual({ action: 'pass' });
  });
});

describe('requestLine', () => {
  it.each([
    ['post', 'https://mirvale.test/api/user?token=secret#x', 500, 'POST https://mirvale.test/api/user 500'],
    ['GET', 'https://mirvale.test/', undefined, 'GET https://mirvale.test/'],
    ['GET', 'data:text/plain,secret', undefined, 'GET data:'],
    ['GET', 'blob:https://app.test/0d9f-secret', undefined, 'GET blob:https://app.test'],
    ['GET', 'not a url secret', undefined, 'GET an unreadable address'],
    ['GET', 'about:blank', undefined, 'GET about:blank'],
    ['GET', 'mirvale-helper://open/ep?token=secret', undefined, 'GET mirvale-helper://open/ep'],
  ])('%s %s', (method, url, status, line) => {
    expect(requestLine(method, url, status)).toBe(line);
  });
});
