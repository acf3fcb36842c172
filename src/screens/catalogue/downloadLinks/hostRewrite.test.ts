/*
 * Checks how a server's convert list becomes a host map and how that map changes a link. The first
 * table runs many links against one shared map; the others build a map per case to test duplicate
 * hosts, letter case and malformed servers. The last block covers a target that brings its own
 * port.
 */
import { describe, expect, it } from 'vitest';
import { buildHostMap, convertLink } from './hostRewrite';

const server = (...convert: [string, string][]) => ({
  title: 'سرور',
  convert: convert.map(([as_url, to_url]) => ({ as_url, to_url })),
});

describe('convertLink', () => {
  // The second key includes its port, so it matches only links that name 8443.
  const hosts = buildHostMap(server(['dl.a.test', 'dl.b.test'], ['cdn.a.test:8443', 'cdn.c.test:9000']));

  // Lookup uses the parsed host: port 8080 makes it dl.a.test:8080, which has no key, while the
  // default 443 is dropped and still matches. "#", a path and the empty text do not parse as
  // absolute URLs, so they return unchanged.
  it.each([
    ['a file on the mapped host', 'https://dl.a.test/s1/e01.mkv', 'https://dl.b.test/s1/e01.mkv'],
    [
      'a link on another host',
      'https://other.test/dl.a.test/e01.mkv',
      'https://other.test/dl.a.test/e01.mkv',
    ],
    [
      'the mapped host with a port nobody mapped',
      'https://dl.a.test:8080/e01.mkv',
      'https://dl.a.test:8080/e01.mkv',
    ],
    ['a host mapped with its port', 'https://cdn.a.test:8443/e01.mkv', 'https://cdn.c.test:9000/e01.mkv'],
    ['the mapped port named on a bare-host link', 'https://cdn.a.test/e01.mkv', 'https://cdn.a.test/e01.mkv'],
    ['a host the link spells in mixed case', 'https://DL.A.test/Ep/E01.mkv', 'https://dl.b.test/Ep/E01.mkv'],
    [
      'only the first spelling of the host',
      'https://dl.a.test/mirror/dl.a.test/e.mkv',
      'https://dl.b.test/mirror/dl.a.test/e.mkv',
    ],
    ['a default port the link spells', 'https://dl.a.test:443/e01.mkv', 'https://dl.b.test/e01.mkv'],
    ['an empty port the link spells', 'https://dl.a.test:/e01.mkv', 'https://dl.b.test/e01.mkv'],
    ['a withheld link', '#', '#'],
    ['a relative link', '/files/e01.mkv', '/files/e01.mkv'],
    ['the empty text', '', ''],
  ])('%s', (_case, link, expected) => {
    expect(convertLink(link, hosts)).toBe(expected);
  });

  // In a plain replacement string "$&" would insert the matched host, giving ba.test.test instead
  // of the literal text. A null server or a convert value that is no array yields an empty map, so
  // the link stays.
  it.each([
    [
      'a later entry for the same host wins',
      server(['a.test', 'b.test'], ['a.test', 'c.test']),
      'https://c.test/x',
    ],
    ['a mixed-case entry still matches', server(['A.Test', 'b.test']), 'https://b.test/x'],
    ['a "$" in the new host stays literal', server(['a.test', 'b$&.test']), 'https://b$&.test/x'],
    ['no server, no rewrite', null, 'https://a.test/x'],
    [
      'a convert list that is no list',
      { title: 's', convert: { as_url: 'a.test' } } as never,
      'https://a.test/x',
    ],
  ])('%s', (_case, chosen, expected) => {
    expect(convertLink('https://a.test/x', buildHostMap(chosen))).toBe(expected);
  });

  // A.TEST is lowercased before the duplicate check, so it counts as a.test and is skipped. In the
  // second case z.test takes a different key, so a.test is still added.
  it.each([
    [
      'the first entry for a host wins',
      server(['a.test', 'b.test'], ['A.TEST', 'c.test']),
      'https://b.test/x',
    ],
    [
      'a later entry still serves another host',
      server(['z.test', 'b.test'], ['a.test', 'c.test']),
      'https://c.test/x',
    ],
  ])('first wins: %s', (_case, chosen, expected) => {
    expect(convertLink('https://a.test/x', buildHostMap(chosen, { firstWins: true }))).toBe(expected);
  });
});

describe('convertLink to a host with its own port', () => {
  it('a default port on the link never leaves two ports behind', () => {
    // The match has to cover ":443" along with the host; otherwise the result would read
    // cdn.b.test:8443:443.
    const hosts = buildHostMap(server(['dl.a.test', 'cdn.b.test:8443']));
    const converted = convertLink('https://dl.a.test:443/s1/e01.mkv?x=1', hosts);
    expect(converted).toBe('https://cdn.b.test:8443/s1/e01.mkv?x=1');
    // Parsing the result again proves it is still a valid URL, as two ports would make the
    // constructor throw.
    expect(new URL(converted).port).toBe('8443');
  });
});
