/*
 * Checks what sanitizePostHtml removes and keeps, and where routeOfPostLink sends an address. One
 * mixed body is cleaned once, while the tests are collected, and its result is shared by two
 * groups: one asserts what is gone, the other what must remain, as an empty result would satisfy
 * the first alone. The last group compares whole output strings, so one leftover attribute is
 * enough to fail it.
 */
import { describe, expect, it } from 'vitest';
import { routeOfPostLink, sanitizePostHtml } from './sanitizePostHtml';

describe('a post body is cleaned before it is drawn', () => {
  // The pieces are joined into one body, so the checks also show that removing one leaves its
  // neighbours in place, such as the page link that follows the svg.
  const hostile = [
    '<p style="color:red;background:yellow">متن <font color="lime">رنگی</font></p>',
    '<script>window.__x = 1</script>',
    '<img src="x" onerror="window.__x = 2">',
    '<iframe src="https://evil.test"></iframe>',
    '<form action="https://evil.test"><input name="q"><button>ارسال</button></form>',
    '<a href="javascript:window.__x = 3">خطر</a>',
    '<svg onload="window.__x = 4"></svg>',
    '<a href="/anime/single/12" target="_blank">صفحه</a>',
    '<img src="https://cdn.test/a.png" srcset="x 2x">',
  ].join('');
  const clean = sanitizePostHtml(hostile);

  it.each([
    ['scripts', /<script/i],
    ['event attributes', /\son\w+=/i],
    ['frames', /<iframe/i],
    ['forms and inputs', /<(form|input|button)/i],
    ['javascript links', /javascript:/i],
    ['colour styles', /style=|color=/i],
    ['svg', /<svg/i],
    ['link targets', /target=/i],
  ])('removes %s', (_name, pattern) => {
    expect(clean).not.toMatch(pattern);
  });

  it('keeps the text, the page’s own links and web pictures', () => {
    expect(clean).toContain('رنگی');
    expect(clean).toContain('href="/anime/single/12"');
    expect(clean).toContain('src="https://cdn.test/a.png"');
  });

  // The URL parser reads a backslash as a slash, so '/\\evil.test/x' names another host and goes
  // nowhere, as does the same form behind a space, which is trimmed first. An encoded %2F is not
  // decoded: '..%2Fuser' stays one segment and does not climb a level.
  it.each([
    ['/anime/single/12', { kind: 'router', path: '/anime/single/12' }],
    ['https://example.test/a', { kind: 'outside', url: 'https://example.test/a' }],
    ['//evil.test/x', { kind: 'none' }],
    ['/\\evil.test/x', { kind: 'none' }],
    [' /\\/evil.test/x', { kind: 'none' }],
    [
      '/anime/single/..%2Fuser%2Fadd-friend%2F1101',
      { kind: 'router', path: '/anime/single/..%2Fuser%2Fadd-friend%2F1101' },
    ],
    ['mailto:a@b.test', { kind: 'none' }],
    [null, { kind: 'none' }],
  ])('a link to %j goes %j', (href, route) => {
    expect(routeOfPostLink(href)).toEqual(route);
  });
});

describe('a post built to attack the page is drawn harmless', () => {
  // A refused address costs the tag only its attribute, which is why a bare img or video is
  // expected. Dots are resolved before the path is written back: '/blog/../anime/single/5' becomes
  // '/anime/single/5'.
  it.each([
    [
      'a link named after the bridge object',
      '<a id="mirvaleDesktop" name="mirvaleDesktop" href="/anime/single/12">خبر</a>',
      '<a href="/anime/single/12">خبر</a>',
    ],
    [
      "a fixed click-catching layer made of the app's own class names",
      '<div class="overlay-backdrop" style="position:fixed;inset:0;z-index:9999"><a class="alert-button" href="https://evil.test/login">ورود دوباره</a></div>',
      '<div><a href="https://evil.test/login">ورود دوباره</a></div>',
    ],
    ['a picture whose own path is another host', '<img src="/\\evil.test/x">', '<img>'],
    [
      'a poster whose own path is another host',
      '<video poster="/\\evil.test/p.png"></video>',
      '<video></video>',
    ],
    [
      'a video that plays by itself',
      '<video autoplay controls src="https://cdn.test/v.mp4"></video>',
      '<video controls="" src="https://cdn.test/v.mp4"></video>',
    ],
    [
      'a page of our own written with its dots',
      '<a href="/blog/../anime/single/5">x</a>',
      '<a href="/anime/single/5">x</a>',
    ],
  ])('%s', (_name, html, expected) => {
    expect(sanitizePostHtml(html)).toBe(expected);
  });
});
