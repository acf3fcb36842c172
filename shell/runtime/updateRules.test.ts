/*
 * Pins down the pure update rules with tables of inputs and expected results: version parsing and
 * ordering, the verdict on a feed reply, and the command that starts an installed version. Nothing
 * here touches the network or the disk, because the feed body is passed in as a value and file
 * existence comes from a stub. The malformed entries are copies of one valid entry with a single
 * field changed, so a refusal traces back to that field.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions, parseVersion, readFeedEntry, startCommand } from './updateRules.ts';

describe('version texts', () => {
  // Each part may have at most six digits, so the seven of 9999999 give null; the number 122 fails
  // because only strings are parsed.
  it.each([
    ['1.2.1', [1, 2, 1]],
    ['0.0.0', [0, 0, 0]],
    ['10.20.300', [10, 20, 300]],
    ['1.2.1-evil/../', null],
    ['1.2', null],
    ['1.2.3.4', null],
    ['01.2.3', null],
    [' 1.2.3', null],
    ['v1.2.3', null],
    ['1.2.-3', null],
    ['9999999.0.0', null],
    [122, null],
    [null, null],
  ])('%j → %j', (text, version) => {
    expect(parseVersion(text)).toEqual(version);
  });

  // Parts compare as numbers from the left: 1.10.0 beats 1.9.9 since 10 > 9, though as text it
  // would sort lower.
  it.each([
    ['1.2.2', '1.2.1', 1],
    ['1.10.0', '1.9.9', 1],
    ['2.0.0', '1.99.99', 1],
    ['1.2.1', '1.2.1', 0],
    ['1.2.0', '1.2.1', -1],
  ])('%s against %s', (a, b, order) => {
    expect(compareVersions(parseVersion(a)!, parseVersion(b)!)).toBe(order);
  });
});

describe('the feed entry', () => {
  const feed = 'http://127.0.0.1:4400/api/ota/desktop?platform=linux';
  const good = {
    version: '1.2.2',
    url: 'http://127.0.0.1:4400/api/ota/desktop/mirvale-1.2.2-linux-x64.tar.gz',
    sha256: 'a'.repeat(64),
    signature: `${'A'.repeat(86)}==`,
    size: 1000,
  };

  it('offers a newer, well-formed build on the feed origin', () => {
    expect(readFeedEntry(good, feed, '1.2.1')).toEqual({ kind: 'update', offer: good });
    // A relative address replaces the last segment of the feed's path and drops its query, so
    // `desktop?platform=linux` gives way to the file name under `/api/ota/`.
    expect(readFeedEntry({ ...good, url: 'mirvale-1.2.2.tar.gz' }, feed, '1.2.1')).toMatchObject({
      kind: 'update',
      offer: { url: 'http://127.0.0.1:4400/api/ota/mirvale-1.2.2.tar.gz' },
    });
  });

  it.each([
    ['no version', { version: null }],
    ['an empty entry', {}],
    ['the running version', { ...good, version: '1.2.1' }],
    ['an older version', { ...good, version: '1.1.9' }],
  ])('offers nothing for %s', (_label, body) => {
    expect(readFeedEntry(body, feed, '1.2.1')).toEqual({ kind: 'none' });
  });

  // Checks run in order and the first failure names the reason, so each row must pass the checks
  // before its own. The digest row fails on upper case alone, and 10 GiB exceeds the 400 MiB
  // limit.
  it.each([
    ['a text', 'update', /not an object/],
    ['a list', [good], /not an object/],
    ['a path in the version', { ...good, version: '1.2.1-evil/../' }, /malformed version/],
    ['another origin', { ...good, url: 'https://elsewhere.example/m.tar.gz' }, /another origin/],
    ['another port', { ...good, url: 'http://127.0.0.1:4401/m.tar.gz' }, /another origin/],
    ['a file address', { ...good, url: 'file:///etc/passwd' }, /another origin/],
    ['no digest', { ...good, sha256: 'A'.repeat(64) }, /SHA-256/],
    ['no signature', { ...good, signature: 'c2ln' }, /signature/],
    ['no size', { ...good, size: '1000' }, /size/],
    ['a huge size', { ...good, size: 10 * 1024 ** 3 }, /size/],
  ])('refuses %s', (_label, body, reason) => {
    const verdict = readFeedEntry(body, feed, '1.2.1');
    expect(verdict.kind).toBe('refused');
    // The `if` only narrows the type; the expectation above already fails for any other kind, so
    // the reason is never skipped silently.
    if (verdict.kind === 'refused') expect(verdict.reason).toMatch(reason);
  });
});

describe('the start of an installed version', () => {
  const app = '/home/u/.local/opt/mirvale-1.2.1/app-1.2.2';
  // The first row has both programs present, which proves that the single executable wins over
  // `node`. It starts without arguments, while the other rows pass the bundle.
  it.each([
    [
      'its single executable',
      {},
      ['mirvale', 'node'],
      ['/home/u/.local/opt/mirvale-1.2.1/app-1.2.2/mirvale', []],
    ],
    [
      'the runtime beside its bundle',
      {},
      ['node'],
      [
        '/home/u/.local/opt/mirvale-1.2.1/app-1.2.2/node',
        ['/home/u/.local/opt/mirvale-1.2.1/app-1.2.2/shell/main.js'],
      ],
    ],
    [
      'the Node that MIRVALE_NODE names, over the one it carries',
      { MIRVALE_NODE: '/opt/node22/bin/node' },
      ['mirvale'],
      ['/opt/node22/bin/node', ['/home/u/.local/opt/mirvale-1.2.1/app-1.2.2/shell/main.js']],
    ],
    [
      'a build without a runtime under the running Node',
      {},
      [],
      ['/usr/bin/node', ['/home/u/.local/opt/mirvale-1.2.1/app-1.2.2/shell/main.js']],
    ],
  ])('%s', (_label, env, present, command) => {
    const exists = (path: string) => present.some((name) => path === `${app}/${name}`);
    expect(startCommand(app, { env, platform: 'linux', exists, fallbackNode: '/usr/bin/node' })).toEqual(
      command,
    );
  });
});
