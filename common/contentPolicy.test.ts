/*
 * Compares the whole policy string, so a change in the order of the directives or hosts, or a
 * repeated host, fails here.
 */
import { describe, expect, it } from 'vitest';
import { contentPolicy } from './contentPolicy.ts';

describe('contentPolicy', () => {
  // In the first row the service and its site list share an origin, so port 4400 is listed once,
  // and http gives ws. Paths and queries are dropped in the second. In the third,
  // javascript:alert(1) does parse as a URL but is turned down for its protocol, while 'not an
  // address' makes the URL constructor throw.
  it.each([
    [
      'a stand-in on loopback with its translation host',
      {
        service: 'http://127.0.0.1:4400',
        siteList: 'http://127.0.0.1:4400/site-list.json',
        translate: 'http://127.0.0.1:5400',
      },
      "script-src 'self'; object-src 'none'; frame-src 'none'; connect-src 'self' http://127.0.0.1:4400 http://127.0.0.1:5400 ws://127.0.0.1:4400 https: wss:; base-uri 'self'",
    ],
    [
      'a release build',
      {
        service: 'https://mirvale.example',
        siteList: 'https://cdn.mirvale.example/sites.json?v=2',
        translate: 'https://translate.example/api/v2/',
      },
      "script-src 'self'; object-src 'none'; frame-src 'none'; connect-src 'self' https://mirvale.example https://cdn.mirvale.example https://translate.example wss://mirvale.example https: wss:; base-uri 'self'",
    ],
    [
      'settings that are no web addresses',
      { service: 'javascript:alert(1)', siteList: '', translate: 'not an address' },
      "script-src 'self'; object-src 'none'; frame-src 'none'; connect-src 'self' https: wss:; base-uri 'self'",
    ],
  ])('for %s', (_label, addresses, policy) => {
    expect(contentPolicy(addresses)).toBe(policy);
  });
});
