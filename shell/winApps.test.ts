/*
 * Runs the Windows program search against a made-up file system, environment and registry tool.
 * The search helper builds a host from a list of files and a table of registry answers, and
 * findWindowsExe is then asked which path it settles on. The order of its looks is tested by
 * placing files where the earlier looks miss them, and by reading which queries the runner
 * recorded. The module under test caches results, so each test starts with a reset.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeProgramFs, fakeProgramHost, fakeRunner } from './runtime/fakePrograms.ts';
import { cleanPath, findWindowsExe, resetWinAppsCaches, windowsRoots } from './winApps.ts';

const ENV = {
  ProgramFiles: 'C:\\Program Files',
  'ProgramFiles(x86)': 'C:\\Program Files (x86)',
  ProgramW6432: 'C:\\Program Files',
  LOCALAPPDATA: 'C:\\Users\\sara\\AppData\\Local',
};

/**
 * The App Paths keys end in a separator because the file name is appended to them; the Uninstall
 * keys are searched whole with /s and have none.
 */
const APP_PATHS = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\';
const APP_PATHS_WOW = 'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\App Paths\\';
const APP_PATHS_USER = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\';
const UNINSTALL = 'HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';
const UNINSTALL_USER = 'HKCU\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall';

/** The registry tool's answer to a default-value query, as it prints it. */
const defaultValue = (key: string, type: string, value: string) =>
  `\r\n${key}\r\n    (Default)    ${type}    ${value}\r\n\r\n`;

/**
 * An empty location leaves only the spaces after REG_SZ. The pattern then captures the last of
 * them, cleanPath trims it to nothing, and the entry is skipped.
 */
const uninstallOutput = (...locations: string[]) =>
  `${locations
    .map((location, i) => `\r\n${UNINSTALL}\\App${i}\r\n    InstallLocation    REG_SZ    ${location}\r\n`)
    .join('')}\r\nEnd of search: 1 match(es) found.\r\n`;

type Registry = Record<string, string>;

/**
 * args[1] is the key in a `reg query` call, so the table is looked up by full key, and a key it
 * lacks answers null.
 */
function search(files: string[], registry: Registry = {}, env: NodeJS.ProcessEnv = ENV) {
  const runner = fakeRunner((command, args) => {
    expect(command).toBe('reg');
    return registry[args[1]] ?? null;
  });
  const host = fakeProgramHost('win32', fakeProgramFs({ files, dirs: ['C:\\'] }), runner, env);
  return { host, runner };
}

// The Uninstall folders and the sub-folders of the install roots are kept in module variables;
// without the reset a case would search the folders of an earlier one.
beforeEach(() => resetWinAppsCaches());

describe('windowsRoots', () => {
  it('lists the variables, the home folders, then each drive, every path once', () => {
    // A: and B: hold files yet stay out, as the probe starts at C:. Drive C: adds only its root,
    // because its two Program Files folders already came from the variables.
    const fs = fakeProgramFs({ dirs: ['C:\\', 'D:\\', 'Z:\\'], files: ['A:\\x', 'B:\\y'] });
    expect(windowsRoots(fakeProgramHost('win32', fs, fakeRunner(), ENV))).toEqual([
      'C:\\Program Files',
      'C:\\Program Files (x86)',
      'C:\\Users\\sara\\AppData\\Local\\Programs',
      'C:\\Users\\sara\\AppData\\Local',
      'C:\\',
      'D:\\Program Files',
      'D:\\Program Files (x86)',
      'D:\\',
      'Z:\\Program Files',
      'Z:\\Program Files (x86)',
      'Z:\\',
    ]);
  });
});

describe('cleanPath', () => {
  // The quoted drive root is unquoted to D:\, stripped to D:, then given its separator back. The
  // single % in 100%\a.exe has no partner, so no variable is looked up, and %programfiles% is
  // found by the lookup that ignores case.
  it.each([
    ['  "C:\\Program Files\\VideoLAN\\VLC\\vlc.exe"  ', 'C:\\Program Files\\VideoLAN\\VLC\\vlc.exe'],
    ['%ProgramFiles%\\VideoLAN\\VLC\\vlc.exe', 'C:\\Program Files\\VideoLAN\\VLC\\vlc.exe'],
    ['%programfiles%\\mpv\\', 'C:\\Program Files\\mpv'],
    ['%NOT_SET%\\a.exe', '%NOT_SET%\\a.exe'],
    ['100%\\a.exe', '100%\\a.exe'],
    ['D:\\Tools\\IDM/\\', 'D:\\Tools\\IDM'],
    ['"D:\\"', 'D:\\'],
    ['', ''],
  ])('%j is %j', (value, path) => {
    expect(cleanPath(value, ENV)).toBe(path);
  });
});

describe('findWindowsExe', () => {
  const VLC = ['VideoLAN\\VLC\\vlc.exe'];
  const IDM = ['Internet Download Manager\\IDMan.exe'];
  const POT = ['DAUM\\PotPlayer\\PotPlayerMini64.exe', 'DAUM\\PotPlayer\\PotPlayerMini.exe'];

  // Columns: name, paths below an install root, existing files, registry answers, expected path.
  // Roots are the outer loop, so PotPlayerMini.exe under C:\Program Files beats
  // PotPlayerMini64.exe under D:\, though the latter is listed first. In the Uninstall case the
  // bare file name is tried before the longer path, which is how F:\Apps\IDM\IDMan.exe is met.
  // C:\Downloads and AppData\Local\Temp give null since the one-level look leaves out drive roots
  // and AppData\Local, but not AppData\Local\Programs.
  it.each<[string, string[], string[], Registry, string | null]>([
    [
      'an install on another drive, without the registry',
      VLC,
      ['D:\\Program Files\\VideoLAN\\VLC\\vlc.exe'],
      {},
      'D:\\Program Files\\VideoLAN\\VLC\\vlc.exe',
    ],
    [
      'the first root before the second path',
      POT,
      ['C:\\Program Files\\DAUM\\PotPlayer\\PotPlayerMini.exe', 'D:\\DAUM\\PotPlayer\\PotPlayerMini64.exe'],
      {},
      'C:\\Program Files\\DAUM\\PotPlayer\\PotPlayerMini.exe',
    ],
    [
      'a quoted App Paths registration in a folder of the user',
      VLC,
      ['E:\\Media\\Video\\vlc.exe'],
      {
        [`${APP_PATHS}vlc.exe`]: defaultValue(`${APP_PATHS}vlc.exe`, 'REG_SZ', '"E:\\Media\\Video\\vlc.exe"'),
      },
      'E:\\Media\\Video\\vlc.exe',
    ],
    [
      'an expandable registration, after a missing key and one that names a missing file',
      VLC,
      ['C:\\Program Files\\Media\\VLC 3\\vlc.exe'],
      {
        [`${APP_PATHS_WOW}vlc.exe`]: defaultValue(`${APP_PATHS_WOW}vlc.exe`, 'REG_SZ', 'C:\\Gone\\vlc.exe'),
        [`${APP_PATHS_USER}vlc.exe`]: defaultValue(
          `${APP_PATHS_USER}vlc.exe`,
          'REG_EXPAND_SZ',
          '%ProgramFiles%\\Media\\VLC 3\\vlc.exe',
        ),
      },
      'C:\\Program Files\\Media\\VLC 3\\vlc.exe',
    ],
    [
      'an Uninstall entry, past the empty ones',
      IDM,
      ['F:\\Apps\\IDM\\IDMan.exe'],
      {
        [UNINSTALL]: uninstallOutput('', '"F:\\Apps\\IDM\\"'),
        [UNINSTALL_USER]: uninstallOutput('F:\\Apps\\IDM'),
      },
      'F:\\Apps\\IDM\\IDMan.exe',
    ],
    [
      'one folder below a root under another name',
      IDM,
      ['C:\\Program Files\\IDM\\IDMan.exe'],
      {},
      'C:\\Program Files\\IDM\\IDMan.exe',
    ],
    ['nothing', VLC, ['C:\\Program Files\\VideoLAN\\other.exe'], {}, null],
    ['nothing in a folder of anything at a drive root', VLC, ['C:\\Downloads\\vlc.exe'], {}, null],
    [
      "nothing in the user's temporary folder",
      ['mpv\\mpv.exe'],
      ['C:\\Users\\sara\\AppData\\Local\\Temp\\mpv.exe'],
      {},
      null,
    ],
    [
      "one folder below the user's own programs",
      ['mpv\\mpv.exe'],
      ['C:\\Users\\sara\\AppData\\Local\\Programs\\mpv.net\\mpv.exe'],
      {},
      'C:\\Users\\sara\\AppData\\Local\\Programs\\mpv.net\\mpv.exe',
    ],
    [
      'output that is garbled or in another encoding',
      VLC,
      ['C:\\Program Files\\Other\\x.exe'],
      {
        [`${APP_PATHS}vlc.exe`]: '\u0000\ufffd\ufffdR\u0000E\u0000G\u0000_\u0000S\u0000Z\u0000\r\n\u0000',
        [UNINSTALL]: 'InstallLocation\r\n    REG_SZ\nREG_SZ    C:\\Program Files\\VideoLAN\\VLC',
      },
      null,
    ],
  ])('finds %s', async (_name, exes, files, registry, expected) => {
    const { host } = search(files, registry);
    expect(await findWindowsExe(exes, host)).toBe(expected);
  });

  it('asks the registry only when the usual folders miss, and lists the Uninstall folders once a run', async () => {
    const { host, runner } = search(['C:\\Program Files\\VideoLAN\\VLC\\vlc.exe']);
    expect(await findWindowsExe(VLC, host)).not.toBeNull();
    expect(runner.runs).toEqual([]);

    expect(await findWindowsExe(IDM, host)).toBeNull();
    expect(await findWindowsExe(POT, host)).toBeNull();
    // Two failed searches, yet three Uninstall queries rather than six: the second search awaits
    // the promise the first one stored. The queries start in key order, since regQuery reaches the
    // runner before its first wait, so the list can be compared as it stands.
    const uninstallRuns = runner.runs.filter((r) => r.args.includes('InstallLocation'));
    expect(uninstallRuns.map((r) => r.args)).toEqual([
      ['query', UNINSTALL, '/s', '/v', 'InstallLocation'],
      [
        'query',
        'HKLM\\SOFTWARE\\WOW6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall',
        '/s',
        '/v',
        'InstallLocation',
      ],
      ['query', UNINSTALL_USER, '/s', '/v', 'InstallLocation'],
    ]);
    // each file name once under each App Paths key
    expect(runner.runs.filter((r) => r.args[1].endsWith('PotPlayerMini64.exe')).map((r) => r.args)).toEqual([
      ['query', `${APP_PATHS}PotPlayerMini64.exe`, '/ve'],
      ['query', `${APP_PATHS_WOW}PotPlayerMini64.exe`, '/ve'],
      ['query', `${APP_PATHS_USER}PotPlayerMini64.exe`, '/ve'],
    ]);
    // a hung query is given up after 10 s, as a missing key
    expect(new Set(runner.runs.map((r) => r.timeoutMs))).toEqual(new Set([10_000]));
  });

  it('treats a registry tool that throws as an empty answer', async () => {
    const { host } = search(['C:\\Program Files\\IDM\\IDMan.exe']);
    host.runner.run = () => Promise.reject(new Error('spawn reg ENOENT'));
    // With the registry steps empty, the hit comes from the last look: IDM is a sub-folder of
    // C:\Program Files, while the usual path there would be Internet Download Manager\IDMan.exe.
    expect(await findWindowsExe(IDM, host)).toBe('C:\\Program Files\\IDM\\IDMan.exe');
  });
});
