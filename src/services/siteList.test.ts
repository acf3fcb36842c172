/*
 * Checks which bodies of the remote site list yield an address. Accepted ones come back in normal
 * form, with a lower-case host and no default port or trailing slash; the rest give null and never
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { readSiteUrl } from './siteList';

describe('readSiteUrl', () => {
  it.each([
    ['an https origin', '{"site_url":"https://mirror.example"}', 'https://mirror.example'],
    ['an upper-case scheme and host', '{"site_url":"HTTPS://Mirror.Example"}', 'https://mirror.example'],
    ['a port', '{"site_url":"https://a.example:8443"}', 'https://a.example:8443'],
    ['the default port, dropped', '{"site_url":"https://a.example:443/"}', 'https://a.example'],
    ['a trailing slash, dropped', '{"site_url":"https://a.example/"}', 'https://a.example'],
    ['a path', '{"site_url":"https://a.example:8443/m"}', null],
    ['a query', '{"site_url":"https://a.example?x=1"}', null],
    ['an empty query', '{"site_url":"https://a.example?"}', null],
    ['a fragment', '{"site_url":"https://a.example#top"}', null],
    ['plain http', '{"site_url":"http://mirror.example"}', null],
    ['a relative address', '{"site_url":"/elsewhere"}', null],
    ['a script address', '{"site_url":"javascript:alert(1)"}', null],
    ['a host-less https text', '{"site_url":"https://"}', null],
    ['credentials in the address', '{"site_url":"https://user:pw@mirror.example"}', null],
    ['surrounding white space', '{"site_url":" https://mirror.example"}', null],
    ['an empty text', '{"site_url":""}', null],
    ['a number', '{"site_url":42}', null],
    ['no site_url', '{"other":"https://mirror.example"}', null],
    ['a JSON null', 'null', null],
    ['a body that is not JSON', '<html>', null],
  ])('%s', (_name, body, expected) => {
    // One expectation serves both outcomes, as the result is either a text or null.
    expect(readSiteUrl(body)).toBe(expected);
  });
});
