/*
 * Checks the two decisions about an address: `routeLink` sorts one that leaves the window into
 * download, browser or refused, and `isOwnNavigation` tells whether a navigation may stay inside.
 * Both are pure functions, so each table row is a complete case with no setup.
 */
import { describe, expect, it } from 'vitest';
import { isOwnNavigation, routeLink } from './linkRouting.ts';

describe('routeLink', () => {
  // A download needs the extension at the end of the URL or before "?" or "#", and also on the
  // name the file gets: "setup.exe?.mp4" passes the first test but would be written as setup.exe,
  // so it goes to the browser. In "a.mp4/watch" a slash follows the extension, so the first test
  // already fails. The last two rows are refused because the app's origin is checked before
  // anything else, even for a file link.
  it.each([
    ['https://cdn.test/ep/episode.MP4?token=1', 'download'],
    ['https://cdn.test/a.mkv?x', 'download'],
    ['https://cdn.test/a.mkv#t=10', 'download'],
    ['https://cdn.test/get?file=a.mkv', 'download'],
    ['https://cdn.test/pack.7Z', 'download'],
    ['https://cdn.test/sub.ass', 'download'],
    ['https://cdn.test/a.ts', 'download'],
    ['https://cdn.test/a.mp4/watch', 'browser'],
    ['https://cdn.test/setup.exe?.mp4', 'browser'],
    ['https://cdn.test/payload.exe#.zip', 'browser'],
    ['https://cdn.test/setup.MSI?name=ep.mkv', 'browser'],
    ['https://cdn.test/a.mp4x', 'browser'],
    ['https://cdn.test/amkv', 'browser'],
    ['https://mirvale.test/anime/1', 'browser'],
    ['http://mirvale.test/', 'browser'],
    ['HTTPS://mirvale.test/', 'browser'],
    ['file:///etc/passwd', 'refused'],
    ['javascript:alert(1)', 'refused'],
    ['smb://host/share', 'refused'],
    ['mailto:a@b.c', 'refused'],
    ['not a url', 'refused'],
    ['https://app.mirvale.internal/anime/1', 'refused'],
    ['https://app.mirvale.internal/files/a.mp4', 'refused'],
  ])('%s goes to %s', (url, kind) => {
    expect(routeLink(url, 'https://app.mirvale.internal')).toEqual({ kind, url });
  });
});

describe('isOwnNavigation', () => {
  const appOrigin = 'https://app.mirvale.internal';
  // The blob: row carries the app's origin, so only the protocol check turns it away. A
  // development address must match by origin and by prefix: port 51730 begins with 5173 but is
  // another origin, while "/other" has the right origin and does not start with "/app/".
  it.each([
    ['https://app.mirvale.internal/', undefined, true],
    ['https://app.mirvale.internal/anime/single/5?x=1', undefined, true],
    ['https://app.mirvale.internal.evil.test/', undefined, false],
    ['blob:https://app.mirvale.internal/0b7c2e1a-5d1f-4c1e-9a0e-3f2d1c0b9a88', undefined, false],
    ['http://app.mirvale.internal/', undefined, false],
    ['https://mirvale.test/', undefined, false],
    ['http://localhost:5173/', undefined, false],
    ['http://localhost:5173/', 'http://localhost:5173', true],
    ['http://localhost:5173/anime/1', 'http://localhost:5173/', true],
    ['http://localhost:51730/', 'http://localhost:5173', false],
    ['http://localhost:5173.evil.test/', 'http://localhost:5173', false],
    ['http://localhost:5173/other', 'http://localhost:5173/app/', false],
    ['garbage', 'http://localhost:5173', false],
  ])('%s with dev server %s: %s', (url, devUrl, own) => {
    expect(isOwnNavigation(url, { appOrigin, devUrl })).toBe(own);
  });
});
