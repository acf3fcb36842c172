/*
 * Checks how addresses are sorted into scopes, and which scopes a redirect may lead to once a
 * public server was passed.
 */
import { describe, expect, it } from 'vitest';
import { addressScope, redirectAllowed } from './addressScope.ts';

describe('addressScope', () => {
  // The 172 rows mark both ends of the private block: 16 and 31 are inside, 32 is public. Mapped
  // IPv4 addresses take the scope of the inner address, and brackets or a zone such as `%eth0` are
  // cut off first.
  it.each([
    ['8.8.8.8', 'public'],
    ['127.0.0.1', 'loopback'],
    ['127.255.0.9', 'loopback'],
    ['0.0.0.0', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.16.0.1', 'private'],
    ['172.31.255.255', 'private'],
    ['172.32.0.1', 'public'],
    ['192.168.1.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['::1', 'loopback'],
    ['::', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:192.168.0.10', 'private'],
    ['fe80::1%eth0', 'link-local'],
    ['fd12:3456::1', 'private'],
    ['fc00::1', 'private'],
    ['2001:4860:4860::8888', 'public'],
    ['[::1]', 'loopback'],
  ])('%s is %s', (address, scope) => {
    expect(addressScope(address)).toBe(scope);
  });
});

describe('redirectAllowed', () => {
  it.each([
    [false, 'loopback', true],
    [false, 'private', true],
    [true, 'public', true],
    [true, 'private', false],
    [true, 'link-local', false],
    [true, 'loopback', false],
  ] as const)('after a public server %s, to %s: %s', (seenPublic, target, allowed) => {
    expect(redirectAllowed(seenPublic, target)).toBe(allowed);
  });
});
