/*
 * Runs the player module on invented computers, made of a fake file system, a fake command runner
 * and a platform name. `setupPlayers` keeps its host and file rule in module state and starts the
 * scan at once, so a test prepares its host first, calls the setup next, and then goes through
 * `list`, `open` or the bridge. What would have been launched is read from the runner's `starts`,
 * so no real player is needed.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../common/bridge.ts';
import { handleBridgeCall } from './bridge.ts';
import { list, open, setupPlayers } from './players.ts';
import { fakeProgramFs, fakeProgramHost, fakeRunner } from './runtime/fakePrograms.ts';
import type { ProgramHost } from './runtime/programs.ts';
import { resetWinAppsCaches } from './winApps.ts';

const APP = 'https://app.mirvale.internal';
/**
 * The caller that the bridge test presents: the main frame of the app's window, showing a page
 * under `APP`.
 */
const PAGE = { frameUrl: `${APP}/anime/5`, isMainFrame: true, isAppWindow: true };

/**
 * mpv is the one player from the Linux table on this computer. `/etc/passwd` and `/usr/bin/id`
 * exist, so refusing them has to come from the folder rule and not from a missing file. A new host
 * per call lets a test replace `fs.kind` or `runner.start` without touching the others.
 */
const linuxHost = () =>
  fakeProgramHost(
    'linux',
    fakeProgramFs({
      files: ['/usr/bin/mpv', '/usr/bin/id', '/etc/passwd', '/home/sara/Videos/a b.mkv'],
      dirs: ['/home/sara/Videos/Season 1'],
    }),
  );

/** The download folders of these computers. */
const downloadedOnly = (path: string) =>
  path.startsWith('/home/sara/Videos/') || path.startsWith('D:\\mirvale\\');

/**
 * The cast opens up the fake's own members, such as `starts` and `startsOk`; it holds as long as
 * the host was built around a fake runner.
 */
function setUp(host: ProgramHost) {
  setupPlayers(host, downloadedOnly);
  return host.runner as ReturnType<typeof fakeRunner>;
}

// Findings cached for one test's Windows computer must not answer for the next one.
beforeEach(() => resetWinAppsCaches());

describe('the installed players', () => {
  it('lists what a Windows computer has in table order, not in the order found', async () => {
    const vlcPath = 'E:\\Media\\VLC\\vlc.exe';
    // The second argument of the command is the registry key. Matching its end accepts the key
    // under whichever root it is asked for, and the answer is laid out like the output of `reg
    // query`. Other keys get null, so PotPlayer has to be found by its file under Program Files.
    const runner = fakeRunner((_command, [, key]) =>
      key.endsWith('App Paths\\vlc.exe') ? `\r\n    (Default)    REG_SZ    ${vlcPath}\r\n` : null,
    );
    const fs = fakeProgramFs({ files: [vlcPath, 'C:\\Program Files\\DAUM\\PotPlayer\\PotPlayerMini64.exe'] });
    setupPlayers(fakeProgramHost('win32', fs, runner, { ProgramFiles: 'C:\\Program Files' }), downloadedOnly);
    expect(await list()).toEqual([
      { id: 'vlc', name: 'VLC' },
      { id: 'potplayer', name: 'PotPlayer' },
    ]);
  });

  it('scans once a run, whatever the number of requests', async () => {
    const host = linuxHost();
    let looks = 0;
    const kind = host.fs.kind;
    // The counter must be in place before `setupPlayers`, because the scan begins inside that
    // call.
    host.fs.kind = (path) => {
      looks++;
      return kind(path);
    };
    setupPlayers(host, downloadedOnly);
    // Requests made while the scan is still running wait for its result. The link is a web link,
    // so `open` itself adds no look at the file system.
    await Promise.all([list(), list(), open('mpv', 'https://cdn.test/a.mkv')]);
    const afterScan = looks;
    await list();
    expect(looks).toBe(afterScan);
    expect(await list()).toEqual([{ id: 'mpv', name: 'mpv' }]);
  });

  // The tables cover macOS, Windows and Linux, so the mpv that does exist here is not offered.
  it('offers nothing on a system without a table', async () => {
    setupPlayers(
      fakeProgramHost('freebsd', fakeProgramFs({ files: ['/usr/local/bin/mpv'] })),
      downloadedOnly,
    );
    expect(await list()).toEqual([]);
    expect(await open('mpv', 'https://cdn.test/a.mkv')).toBe(false);
  });

  it('answers a failure value and keeps running when the scan throws', async () => {
    const host = linuxHost();
    // Replaced before the setup, so that the scan itself meets the error. Callers must get an
    // empty list and false, not a rejected promise.
    host.fs.kind = () => {
      throw new Error('disk gone');
    };
    const runner = setUp(host);
    expect(await list()).toEqual([]);
    expect(await open('mpv', 'https://cdn.test/a.mkv')).toBe(false);
    expect(runner.starts).toEqual([]);
  });
});

describe('starting a player', () => {
  const web = 'https://cdn.test/ep%201.mkv?token=a&b=c';
  // The last column holds the expected arguments; null means that `open` answers false and nothing
  // starts. Parsing lowers the case of scheme and host but not of the path, and drops tabs and
  // line breaks, so the text after the break stays inside one argument and cannot become an option
  // of mpv. "Season 1" passes the folder rule and is refused for not being a file; the fileserver
  // link is refused for its host, although the same path exists here.
  it.each<[string, unknown, unknown, string[] | null]>([
    ['a stream, unchanged', 'mpv', web, [web]],
    [
      'a stream in capitals, as the address that was checked',
      'mpv',
      'HTTP://CDN.test/A.mkv',
      ['http://cdn.test/A.mkv'],
    ],
    [
      'a stream with a tab and a line break, without them',
      'mpv',
      'https://cdn.test/ep.mkv\n--sub-file=/etc/pass\twd',
      ['https://cdn.test/ep.mkv--sub-file=/etc/passwd'],
    ],
    ['a system file', 'mpv', 'file:///etc/passwd', null],
    ['a program', 'mpv', 'file:///usr/bin/id', null],
    ['a file of another computer', 'mpv', 'file://fileserver/home/sara/Videos/a%20b.mkv', null],
    [
      'a downloaded file, as its path',
      'mpv',
      'file:///home/sara/Videos/a%20b.mkv',
      ['/home/sara/Videos/a b.mkv'],
    ],
    ['a deleted file', 'mpv', 'file:///home/sara/Videos/gone.mkv', null],
    ['a folder', 'mpv', 'file:///home/sara/Videos/Season%201', null],
    ['a scheme that only begins like http', 'mpv', 'httpx://cdn.test/a.mkv', null],
    ['a bare path', 'mpv', '/home/sara/Videos/a b.mkv', null],
    ['another scheme', 'mpv', 'javascript:alert(1)', null],
    ['a player that is not installed', 'vlc', web, null],
    ['an id from outside the table', '__proto__', web, null],
    ['an empty link', 'mpv', '', null],
    ['a 100 kB link', 'mpv', `https://cdn.test/${'a'.repeat(100_000)}`, null],
    ['a link that is not a text', 'mpv', { href: web }, null],
  ])('%s', async (_name, id, link, args) => {
    const runner = setUp(linuxHost());
    expect(await open(id, link)).toBe(args !== null);
    expect(runner.starts).toEqual(args ? [{ command: '/usr/bin/mpv', args }] : []);
  });

  // The host's platform, not the system running the test, decides how the link is converted:
  // `/D:/mirvale/Naruto/e01%20x.mkv` becomes `D:\mirvale\Naruto\e01 x.mkv`, which is also the form
  // the folder rule compares.
  it('hands a Windows player the Windows path of a downloaded file', async () => {
    const vlc = 'C:\\Program Files\\VideoLAN\\VLC\\vlc.exe';
    const fs = fakeProgramFs({ files: [vlc, 'D:\\mirvale\\Naruto\\e01 x.mkv'] });
    const runner = setUp(fakeProgramHost('win32', fs, fakeRunner(), { ProgramFiles: 'C:\\Program Files' }));
    expect(await open('vlc', 'file:///D:/mirvale/Naruto/e01%20x.mkv')).toBe(true);
    expect(runner.starts).toEqual([{ command: vlc, args: ['D:\\mirvale\\Naruto\\e01 x.mkv'] }]);
  });

  it('never looks for a file of another computer, which Windows would reach over the network', async () => {
    const vlc = 'C:\\Program Files\\VideoLAN\\VLC\\vlc.exe';
    const fs = fakeProgramFs({ files: [vlc, '\\\\fileserver\\share\\e01.mkv'] });
    const host = fakeProgramHost('win32', fs, fakeRunner(), { ProgramFiles: 'C:\\Program Files' });
    const runner = setUp(host);
    // Lets the first scan finish before the file system is wrapped, so its looks are not mixed
    // into the record.
    await list();
    const looked: string[] = [];
    const kind = host.fs.kind;
    host.fs.kind = (path) => {
      looked.push(path);
      return kind(path);
    };
    // Every path is allowed now, so the folder rule cannot be what refuses the links. The first is
    // turned down for its host; the second has an empty host, but its path has no drive letter, so
    // the conversion throws.
    setupPlayers(host, () => true);
    await list();
    expect(await open('vlc', 'file://fileserver/share/e01.mkv')).toBe(false);
    expect(await open('vlc', 'file:////fileserver/share/e01.mkv')).toBe(false);
    expect(looked.filter((path) => path.startsWith('\\\\'))).toEqual([]);
    expect(runner.starts).toEqual([]);
  });

  // A macOS application is a folder, hence `dirs`, and it is started by handing its path to `open
  // -a` with the link behind it.
  it('starts a macOS player through the application launcher', async () => {
    const runner = setUp(fakeProgramHost('darwin', fakeProgramFs({ dirs: ['/Applications/IINA.app'] })));
    expect(await open('iina', web)).toBe(true);
    expect(runner.starts).toEqual([{ command: 'open', args: ['-a', '/Applications/IINA.app', web] }]);
  });

  // Two different failures: a start that reports no success, and one that rejects. Changing the
  // runner after the setup works because the host holds this same object.
  it('answers false when the system refuses the start, or the start throws', async () => {
    const runner = setUp(linuxHost());
    runner.startsOk = false;
    expect(await open('mpv', web)).toBe(false);
    runner.start = () => Promise.reject(new Error('EACCES'));
    expect(await open('mpv', web)).toBe(false);
  });

  it('answers the page on its two channels', async () => {
    const runner = setUp(linuxHost());
    expect(await handleBridgeCall(PAGE, APP, CHANNELS.playersList, [])).toEqual([{ id: 'mpv', name: 'mpv' }]);
    expect(await handleBridgeCall(PAGE, APP, CHANNELS.playersOpen, ['mpv', web])).toBe(true);
    // The page can send any value; 7 is no link text, so the count below stays at the one start
    // before it.
    expect(await handleBridgeCall(PAGE, APP, CHANNELS.playersOpen, ['mpv', 7])).toBe(false);
    expect(runner.starts).toHaveLength(1);
  });
});
