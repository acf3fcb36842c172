/*
 * Checks which download managers are found on a fake machine of each platform and with what
 * command line a link reaches them. The module keeps one set of found programs, so a test first
 * calls setUp, which scans a host of its own, and then asks list, open or the bridge channels. The
 * fake runner notes the starts, so command and arguments can be compared without running a
 * program.
 */
import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../common/bridge.ts';
import { handleBridgeCall } from './bridge.ts';
import { list, open, setupDownloaders } from './downloaders.ts';
import { fakeProgramFs, fakeProgramHost, fakeRunner } from './runtime/fakePrograms.ts';

/**
 * The space in the query shows which text is handed on: the expected arguments hold "a%20b", the
 * parsed address, and not this string.
 */
const LINK = 'https://cdn.test/naruto/e01.mkv?token=a b';
const HOSTS = {
  win32: () =>
    fakeProgramHost(
      'win32',
      fakeProgramFs({
        files: [
          'C:\\Program Files\\Internet Download Manager\\IDMan.exe',
          'C:\\Program Files\\Free Download Manager\\fdm.exe',
        ],
      }),
      fakeRunner(),
      { ProgramFiles: 'C:\\Program Files' },
    ),
  darwin: () =>
    fakeProgramHost(
      'darwin',
      fakeProgramFs({ dirs: ['/Applications/JDownloader2.app', '/Applications/Folx.app'] }),
    ),
  linux: () =>
    fakeProgramHost('linux', fakeProgramFs({ files: ['/usr/bin/persepolis', '/usr/bin/uget-gtk'] })),
};

/**
 * Returns the runner because open tells only true or false; what was started, and with which
 * arguments, is found in `starts`.
 */
function setUp(platform: keyof typeof HOSTS) {
  const host = HOSTS[platform]();
  setupDownloaders(host);
  return host.runner as ReturnType<typeof fakeRunner>;
}

describe('the installed download managers', () => {
  it.each([
    ['win32', ['idm', 'fdm']],
    ['darwin', ['folx', 'jdownloader']],
    ['linux', ['persepolis', 'uget']],
  ] as const)('are listed in table order on %s', async (platform, ids) => {
    setUp(platform);
    expect((await list()).map((app) => app.id)).toEqual(ids);
  });

  it.each<[keyof typeof HOSTS, string, string, string, string[]]>([
    [
      'win32',
      'idm',
      LINK,
      'C:\\Program Files\\Internet Download Manager\\IDMan.exe',
      ['/d', 'https://cdn.test/naruto/e01.mkv?token=a%20b'],
    ],
    [
      'win32',
      'fdm',
      LINK,
      'C:\\Program Files\\Free Download Manager\\fdm.exe',
      ['https://cdn.test/naruto/e01.mkv?token=a%20b'],
    ],
    [
      'darwin',
      'jdownloader',
      LINK,
      'open',
      [
        '-a',
        '/Applications/JDownloader2.app',
        '--args',
        '-add-links',
        'https://cdn.test/naruto/e01.mkv?token=a%20b',
      ],
    ],
    [
      'darwin',
      'folx',
      LINK,
      'open',
      ['-a', '/Applications/Folx.app', 'https://cdn.test/naruto/e01.mkv?token=a%20b'],
    ],
    [
      'linux',
      'persepolis',
      'HTTP://cdn.test/a.mkv',
      '/usr/bin/persepolis',
      ['--link', 'http://cdn.test/a.mkv'],
    ],
    [
      'linux',
      'uget',
      'https://cdn.test/e01.mkv\r\n-quit',
      '/usr/bin/uget-gtk',
      ['https://cdn.test/e01.mkv-quit'],
    ],
    ['linux', 'uget', LINK, '/usr/bin/uget-gtk', ['https://cdn.test/naruto/e01.mkv?token=a%20b']],
  ])('%s %s gets its own arguments', async (platform, id, link, command, args) => {
    const runner = setUp(platform);
    expect(await open(id, link)).toBe(true);
    expect(runner.starts).toEqual([{ command, args }]);
  });

  // The rows fail at different steps. The "file:" and "ftp:" links are not web links, while motrix
  // is in the Linux table but has no file on the fake disk, so a good link still finds no program.
  it.each<[string, unknown, unknown]>([
    ['a downloaded file', 'uget', 'file:///home/sara/a.mkv'],
    ['another scheme', 'uget', 'ftp://cdn.test/a.mkv'],
    ['an empty link', 'uget', ''],
    ['a link that is not a text', 'uget', ['https://cdn.test/a.mkv']],
    ['a 100 kB link', 'uget', `https://cdn.test/${'a'.repeat(100_000)}`],
    ['a manager that is not installed', 'motrix', LINK],
    ['an id that is not a text', { id: 'uget' }, LINK],
  ])('refuses %s without starting anything', async (_name, id, link) => {
    const runner = setUp('linux');
    expect(await open(id, link)).toBe(false);
    expect(runner.starts).toEqual([]);
  });

  it('answers the page on its two channels', async () => {
    setUp('linux');
    const page = { frameUrl: 'https://app.mirvale.internal/', isMainFrame: true, isAppWindow: true };
    // Goes through the bridge and not straight to list and open, so it also covers the
    // registration done by setupDownloaders.
    const call = (channel: string, args: unknown[]) =>
      handleBridgeCall(page, 'https://app.mirvale.internal', channel, args);
    expect(await call(CHANNELS.downloadersList, [])).toEqual([
      { id: 'persepolis', name: 'Persepolis' },
      { id: 'uget', name: 'uGet' },
    ]);
    expect(await call(CHANNELS.downloadersOpen, ['uget', LINK])).toBe(true);
  });
});
