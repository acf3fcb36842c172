/*
 * Exercises the request gate as plain functions, with no browser running. The first suite builds a
 * request from defaults plus a row's changes, runs it through `gateDecision` and compares the
 * whole decision; a recording hook shows which requests are passed on to the shell's rules. The
 * second suite checks the step before that: which addresses and resource types the pause patterns
 * hold at all, and how their globs match.
 */
import { describe, expect, it } from 'vitest';
import type { RequestFacts } from './requestRules.ts';
import { type GateRequest, gateDecision, globMatches, isPaused, pausePatterns } from './requestGate.ts';

/**
 * Has no trailing slash, because the gate compares it with `URL.origin`, which is scheme, host and
 * port alone.
 */
const APP = 'https://app.mirvale.internal';
const mainFrame = { isMain: true, url: `${APP}/` };
const childFrame = { isMain: false, url: 'https://video.example/embed' };

/**
 * A row names just the fields that matter to it; the rest describe a plain GET of a page file by
 * the main frame. The spread is shallow, so a row's `headers` replace the default object whole. To
 * turn the download folders off, pass null: undefined would bring the default prefix back.
 */
function decide(request: Partial<GateRequest>, filesPrefix: string | null = '/__files/') {
  const seen: RequestFacts[] = [];
  const decision = gateDecision(
    {
      url: `${APP}/index.html`,
      method: 'GET',
      headers: {},
      resourceType: 'document',
      isNavigation: false,
      frame: mainFrame,
      ...request,
    },
    {
      appOrigin: APP,
      isOwnUrl: (url) => url.startsWith(`${APP}/`) || url.startsWith('http://localhost:5173/'),
      filesPrefix,
      // Records what it is asked, so a test can tell a request that reached the shell's rules from
      // one the gate settled itself.
      requestHook: (facts) => {
        seen.push(facts);
        return { action: 'pass' };
      },
    },
  );
  return { decision, seen };
}

describe('the request gate', () => {
  // The cases that differ by one fact belong together. `/#x?type=google-login&userId=g-1001`
  // counts as a launch link because the query is read from the first "?", even behind a hash,
  // while `?new=1` names no `type` and is served without a referer. A launch link needs both the
  // main frame and an app referer: the sub-frame row has the referer and is still stopped.
  it.each<[string, Partial<GateRequest>, unknown]>([
    [
      'a window opened outside the app is stopped and closed',
      { url: 'https://ads.example/', isNavigation: true, frame: null },
      { kind: 'stop', log: 'refused a window opened outside the app', closePopup: true },
    ],
    [
      'a request of another page is stopped quietly',
      { url: 'https://ads.example/pixel.gif', resourceType: 'image', frame: null },
      { kind: 'stop' },
    ],
    [
      'the app frame leaving for an outside address hands it to the shell',
      { url: 'https://news.example/a', isNavigation: true, headers: { referer: `${APP}/home` } },
      { kind: 'navigate', url: 'https://news.example/a' },
    ],
    [
      'the development server counts as the app for the referer',
      {
        url: 'https://news.example/a',
        isNavigation: true,
        headers: { referer: 'http://localhost:5173/x' },
      },
      { kind: 'navigate', url: 'https://news.example/a' },
    ],
    [
      'a navigation of the window without a referer goes nowhere',
      { url: 'https://news.example/a', isNavigation: true },
      { kind: 'stop', log: 'refused a navigation of the window begun outside the app' },
    ],
    [
      'a navigation of the window begun by another origin goes nowhere',
      { url: 'https://news.example/a', isNavigation: true, headers: { referer: 'https://evil.example/' } },
      { kind: 'stop', log: 'refused a navigation of the window begun outside the app' },
    ],
    [
      'a launch link opened on the window by another frame goes nowhere',
      {
        url: `${APP}/?type=google-login&userId=g-1001`,
        isNavigation: true,
        headers: { referer: 'https://evil.example/' },
      },
      { kind: 'stop', log: 'refused a launch link that the app did not open' },
    ],
    [
      'a launch link behind a hash, opened without a referer, goes nowhere',
      { url: `${APP}/#x?type=google-login&userId=g-1001`, isNavigation: true },
      { kind: 'stop', log: 'refused a launch link that the app did not open' },
    ],
    [
      'a launch link loaded into a frame of the app origin goes nowhere, even with the app as referer',
      {
        url: `${APP}/?type=google-login&userId=g-1001`,
        isNavigation: true,
        headers: { referer: `${APP}/` },
        frame: { isMain: false, url: 'https://evil.example/' },
      },
      { kind: 'stop', log: 'refused a launch link that the app did not open' },
    ],
    [
      'a launch link that the app frame opens on itself is served',
      { url: `${APP}/?type=anime&id=5`, isNavigation: true, headers: { referer: `${APP}/home` } },
      { kind: 'app-file', pathname: '/', range: undefined, isNavigation: true },
    ],
    [
      'a reload of a page whose query names no type is served without a referer',
      { url: `${APP}/anime/request/my?new=1`, isNavigation: true },
      { kind: 'app-file', pathname: '/anime/request/my', range: undefined, isNavigation: true },
    ],
    [
      'a page file of the app is served with its range',
      { url: `${APP}/assets/intro.webm?v=2`, resourceType: 'media', headers: { range: 'bytes=0-' } },
      { kind: 'app-file', pathname: '/assets/intro.webm', range: 'bytes=0-', isNavigation: false },
    ],
    [
      "the app's own navigation is served as a page file",
      { url: `${APP}/home`, isNavigation: true },
      { kind: 'app-file', pathname: '/home', range: undefined, isNavigation: true },
    ],
    [
      'a downloaded file asked for by the app frame',
      { url: `${APP}/__files/Frieren/ep1.mkv`, resourceType: 'media' },
      { kind: 'download-file', rest: 'Frieren/ep1.mkv' },
    ],
    [
      'a downloaded file asked for by a frame of another origin',
      { url: `${APP}/__files/Frieren/ep1.mkv`, resourceType: 'media', frame: childFrame },
      { kind: 'not-found' },
    ],
  ])('%s', (_name, request, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so `range: undefined` is there
    // for the reader. A `log` or `closePopup` that a row does not list would still fail it.
    expect(decide(request).decision).toEqual(expected);
  });

  // With a null prefix the path check is skipped, so `/__files/a.mkv` falls through to the page
  // files with its full pathname.
  it('serves the download path as a page file while no folders are served', () => {
    expect(decide({ url: `${APP}/__files/a.mkv` }, null).decision).toEqual({
      kind: 'app-file',
      pathname: '/__files/a.mkv',
      range: undefined,
      isNavigation: false,
    });
  });

  // Both addresses lie outside the app origin and neither is a navigation of the main frame, so no
  // earlier branch takes them. The embed row is a navigation, but with `isMain` false it misses
  // the hand-over to the shell and reaches the hook instead.
  it.each<[string, Partial<GateRequest>, Partial<RequestFacts>]>([
    [
      "the app frame's API call",
      { url: 'https://api.mirvale.test/api/home', resourceType: 'fetch' },
      { isMainFrame: true, frameOrigin: APP, resourceType: 'fetch' },
    ],
    [
      "a child frame's navigation, which is not the window's",
      { url: 'https://video.example/embed', isNavigation: true, frame: childFrame },
      { isMainFrame: false, frameOrigin: 'https://video.example', resourceType: 'document' },
    ],
  ])('asks the shell about %s', (_name, request, facts) => {
    const { decision, seen } = decide(request);
    expect(decision).toEqual({ kind: 'verdict', verdict: { action: 'pass' } });
    // Comparing the whole array also proves that the hook was asked exactly once.
    expect(seen).toEqual([expect.objectContaining({ url: request.url, method: 'GET', ...facts })]);
  });
});

describe('the requests the window holds for a decision', () => {
  const patterns = pausePatterns('https://app.mirvale.internal');
  // Types are capitalised here, unlike the lower-case ones in the gate's requests, and `isPaused`
  // compares them exactly. The app origin's pattern has no type, so its font and media are held
  // while the same kinds from other hosts go out. The look-alike host fails because the pattern
  // has "/" where that address goes on with ".evil".
  it.each([
    ['the page', 'https://app.mirvale.internal/', 'Document', true],
    ['a script of the page', 'https://app.mirvale.internal/assets/index-1.js', 'Script', true],
    ['a font of the page', 'https://app.mirvale.internal/assets/v.woff2', 'Font', true],
    ['a downloaded file', 'https://app.mirvale.internal/__files/a/e01.mkv', 'Media', true],
    ['an API call', 'https://mirvale.test/api/index', 'XHR', true],
    ['a fetch to any host', 'https://cdn.test/list.json', 'Fetch', true],
    ['a navigation away', 'https://elsewhere.test/', 'Document', true],
    ['a frame of another host', 'https://frame.test/x.html', 'Document', true],
    ['a poster', 'https://mirvale.test/images/1.jpg', 'Image', false],
    ['a video', 'https://mirvale.test/video/e01.webm', 'Media', false],
    ['a font of another host', 'https://fonts.test/v.woff2', 'Font', false],
    ['a script of another host', 'https://cdn.test/lib.js', 'Script', false],
    ['a stylesheet of another host', 'https://cdn.test/a.css', 'Stylesheet', false],
    ['a look-alike host', 'https://app.mirvale.internal.evil.test/a.js', 'Script', false],
    ['the app origin on another scheme', 'http://app.mirvale.internal/a.js', 'Script', false],
  ])('%s: %s (%s) held %s', (_label, url, type, held) => {
    expect(isPaused(patterns, url, type)).toBe(held);
  });

  it.each([
    ['*', 'anything at all', true],
    ['https://a.test/*', 'https://a.test/', true],
    ['https://a.test/*', 'https://a.test.evil/', false],
    ['https://a.test/?', 'https://a.test/x', true],
    ['https://a.test/?', 'https://a.test/xy', false],
    ['https://a.test/\\*', 'https://a.test/*', true],
    ['https://a.test/\\*', 'https://a.test/x', false],
    ['https://a.test/a.b', 'https://a.test/aXb', false],
  ])('the glob %s against %s: %s', (pattern, url, expected) => {
    expect(globMatches(pattern, url)).toBe(expected);
  });
});
