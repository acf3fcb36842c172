// Every row of the six program tables, written out: where each program is looked for, in which order, and
// the command line it is started with. A changed name, path, identifier or argument fails a row here.
import { beforeEach, describe, expect, it } from 'vitest';
import * as downloaders from './downloaders.ts';
import * as players from './players.ts';
import { fakeProgramFs, fakeProgramHost, fakeRunner } from './runtime/fakePrograms.ts';
import type { ToolOutput } from './runtime/programs.ts';
import { resetWinAppsCaches } from './winApps.ts';

/**
 * Already in the form that URL parsing gives back, so the players' rows can expect it unchanged.
 */
const LINK = 'https://cdn.test/show/e01.mkv?t=1';

/** id, name, where it is looked for (in order), the arguments after the program for LINK. */
type Row = [id: string, name: string, places: string[], args: string[]];

/**
 * The first place is the bundle identifier, the rest are application names in the order they are
 * tried. The order of the rows counts too, since `list` is compared with it.
 */
const MAC_PLAYERS: Row[] = [
  ['vlc', 'VLC', ['org.videolan.vlc', 'VLC'], [LINK]],
  ['iina', 'IINA', ['com.colliderli.iina', 'IINA'], [LINK]],
  ['infuse', 'Infuse', ['com.firecore.infuse', 'Infuse', 'Infuse 7'], [LINK]],
  ['movist', 'Movist', ['com.movist.Movist-Pro', 'Movist Pro', 'Movist'], [LINK]],
  ['elmedia', 'Elmedia', ['com.eltima.elmedia5', 'Elmedia Player'], [LINK]],
  ['quicktime', 'QuickTime', ['com.apple.QuickTimePlayerX', 'QuickTime Player'], [LINK]],
];

/**
 * Places are relative to Program Files. The `mpc` row accepts MPC-BE as its last place but still
 * lists it as MPC-HC.
 */
const WIN_PLAYERS: Row[] = [
  ['vlc', 'VLC', ['VideoLAN\\VLC\\vlc.exe'], [LINK]],
  [
    'potplayer',
    'PotPlayer',
    ['DAUM\\PotPlayer\\PotPlayerMini64.exe', 'DAUM\\PotPlayer\\PotPlayerMini.exe'],
    [LINK],
  ],
  ['mpc', 'MPC-HC', ['MPC-HC\\mpc-hc64.exe', 'MPC-HC\\mpc-hc.exe', 'MPC-BE\\mpc-be64.exe'], [LINK]],
  ['mpv', 'mpv', ['mpv\\mpv.exe'], [LINK]],
];

/**
 * Plain command names come before the reverse-domain names; `computer` puts both kinds in
 * `/usr/bin`.
 */
const LINUX_PLAYERS: Row[] = [
  ['vlc', 'VLC', ['vlc', 'org.videolan.VLC'], [LINK]],
  ['mpv', 'mpv', ['mpv', 'io.mpv.Mpv'], [LINK]],
  ['celluloid', 'Celluloid', ['celluloid', 'io.github.celluloid_player.Celluloid'], [LINK]],
  ['smplayer', 'SMPlayer', ['smplayer', 'info.smplayer.SMPlayer'], [LINK]],
  ['mpc-qt', 'MPC-QT', ['mpc-qt', 'io.github.mpc_qt.mpc-qt'], [LINK]],
  ['haruna', 'Haruna', ['haruna', 'org.kde.haruna'], [LINK]],
  ['totem', 'Videos (Totem)', ['totem', 'org.gnome.Totem'], [LINK]],
];

/**
 * The arguments follow `open -a <path>`. `--args` makes `open` pass the rest on to the
 * application; without it, `open` would read `-add-links` or `--link` as its own options.
 */
const MAC_DOWNLOADERS: Row[] = [
  ['folx', 'Folx', ['com.eltima.Folx3', 'Folx'], [LINK]],
  ['fdm', 'Free Download Manager', ['org.freedownloadmanager.fdm', 'Free Download Manager'], [LINK]],
  ['downie', 'Downie', ['com.charliemonroe.Downie-4', 'Downie 4', 'Downie'], [LINK]],
  ['motrix', 'Motrix', ['net.agalwood.Motrix', 'Motrix'], [LINK]],
  [
    'jdownloader',
    'JDownloader',
    ['org.jdownloader.launcher', 'JDownloader2', 'JDownloader'],
    ['--args', '-add-links', LINK],
  ],
  [
    'persepolis',
    'Persepolis',
    ['com.persepolisdm.persepolis', 'Persepolis Download Manager'],
    ['--args', '--link', LINK],
  ],
];

/**
 * These programs are started directly, so their options need no `--args` in front.
 */
const WIN_DOWNLOADERS: Row[] = [
  ['idm', 'Internet Download Manager', ['Internet Download Manager\\IDMan.exe'], ['/d', LINK]],
  ['fdm', 'Free Download Manager', ['Free Download Manager\\fdm.exe'], [LINK]],
  [
    'jdownloader',
    'JDownloader',
    ['JDownloader 2\\JDownloader2.exe', 'JDownloader\\JDownloader2.exe'],
    ['-add-links', LINK],
  ],
  ['xdm', 'Xtreme Download Manager', ['Xtreme Download Manager\\xdm-app.exe', 'XDM\\xdm-app.exe'], [LINK]],
  ['motrix', 'Motrix', ['Motrix\\Motrix.exe'], [LINK]],
  ['persepolis', 'Persepolis', ['Persepolis Download Manager\\persepolis.exe'], ['--link', LINK]],
  ['ndm', 'Ninja Download Manager', ['Ninja Download Manager\\NDM.exe'], [LINK]],
];

/**
 * Rows differ in length: `uget` has a single place and so drops out of the computers built for the
 * second and third places.
 */
const LINUX_DOWNLOADERS: Row[] = [
  ['fdm', 'Free Download Manager', ['freedownloadmanager', 'fdm', 'org.freedownloadmanager.Manager'], [LINK]],
  [
    'jdownloader',
    'JDownloader',
    ['JDownloader2', 'jdownloader', 'org.jdownloader.JDownloader'],
    ['-add-links', LINK],
  ],
  ['xdm', 'Xtreme Download Manager', ['xdman', 'xdm-app'], [LINK]],
  ['motrix', 'Motrix', ['motrix', 'net.agalwood.Motrix'], [LINK]],
  ['persepolis', 'Persepolis', ['persepolis', 'com.github.persepolisdm.persepolis'], ['--link', LINK]],
  ['uget', 'uGet', ['uget-gtk'], [LINK]],
];

type Platform = 'darwin' | 'win32' | 'linux';

/**
 * A computer holding only the `k`-th place of every row: on macOS the first place is the bundle identifier,
 * which only the metadata search knows, and the others are bundle names in /Applications.
 */
function computer(platform: Platform, rows: Row[], k: number) {
  // The full path of a row's `k`-th place. For `mpc` with k = 1 it is `C:\Program
  // Files\MPC-HC\mpc-hc.exe`; for `infuse` on macOS, k = 2 gives `/Applications/Infuse 7.app`,
  // while k = 0 gives `/Volumes/Media/infuse.app`, outside /Applications, so that the search by
  // identifier has to find it.
  const where = (row: Row) => {
    const place = row[2][k];
    if (platform === 'win32') return `C:\\Program Files\\${place}`;
    if (platform === 'linux') return `/usr/bin/${place}`;
    return k === 0 ? `/Volumes/Media/${row[0]}.app` : `/Applications/${place}.app`;
  };
  // Rows with fewer places are left out, and filtering keeps the table order that the list is
  // checked against. For the Windows players, k = 2 leaves just `mpc`.
  const held = rows.filter((row) => k < row[2].length);
  const paths = new Map(held.map((row) => [row[0], where(row)]));
  // Bundle identifier to path, filled for the first macOS place alone; for later places the search
  // finds nothing and the bundle names have to do.
  const mdfind = new Map(platform === 'darwin' && k === 0 ? held.map((row) => [row[2][0], where(row)]) : []);
  // Takes the identifier from between the quotes of the search text. An unknown one is answered as
  // a search that ran well but found nothing, and any other command, such as a registry query,
  // gets null, so Windows programs must be found through their folders.
  const runner = fakeRunner((command, args): ToolOutput | null => {
    if (command !== 'mdfind') return null;
    const found = mdfind.get(/"(.*)"/.exec(args[0])?.[1] ?? '');
    return found ? { ok: true, stdout: `${found}\n` } : { ok: true, stdout: '' };
  });
  // macOS bundles are folders, while the programs of the other systems are files.
  const fs =
    platform === 'darwin'
      ? fakeProgramFs({ dirs: [...paths.values()] })
      : fakeProgramFs({ files: [...paths.values()], dirs: platform === 'win32' ? ['C:\\'] : [] });
  const host = fakeProgramHost(platform, fs, runner, { ProgramFiles: 'C:\\Program Files' });
  return { host, runner, paths, held };
}

const modules = { players, downloaders } as const;
/**
 * The players may be handed no local file at all, which does not matter here: `LINK` is a web
 * link, and those are accepted before the file rule is asked.
 */
const setUp = (kind: keyof typeof modules, host: ReturnType<typeof computer>['host']) =>
  kind === 'players' ? players.setupPlayers(host, () => false) : downloaders.setupDownloaders(host);

// Each test builds another computer, so cached findings from the previous place would hide a place
// that is no longer looked at.
beforeEach(() => resetWinAppsCaches());

describe.each<[string, keyof typeof modules, Platform, Row[]]>([
  ['macOS players', 'players', 'darwin', MAC_PLAYERS],
  ['Windows players', 'players', 'win32', WIN_PLAYERS],
  ['Linux players', 'players', 'linux', LINUX_PLAYERS],
  ['macOS download managers', 'downloaders', 'darwin', MAC_DOWNLOADERS],
  ['Windows download managers', 'downloaders', 'win32', WIN_DOWNLOADERS],
  ['Linux download managers', 'downloaders', 'linux', LINUX_DOWNLOADERS],
])('the table of %s', (_name, kind, platform, rows) => {
  // The longest row sets the number of tests: three for the Windows players, with k running from 0
  // to 2.
  const places = Math.max(...rows.map((row) => row[2].length));

  it.each(Array.from({ length: places }, (_, k) => k))(
    'finds every row by its place %i, lists them in table order and starts each with its arguments',
    async (k) => {
      const { host, runner, paths, held } = computer(platform, rows, k);
      setUp(kind, host);
      const module = modules[kind];
      // Equality covers the order and also shows that no row without a `k`-th place is listed.
      expect(await module.list()).toEqual(held.map(([id, name]) => ({ id, name })));
      for (const [id, , , args] of held) {
        // Awaited one at a time, so that the last entry in `starts` belongs to this row.
        expect(await module.open(id, LINK)).toBe(true);
        const path = paths.get(id) as string;
        // For `persepolis` on macOS with k = 0 this expects `open` with `-a`,
        // `/Volumes/Media/persepolis.app`, `--args`, `--link` and the link; elsewhere the found
        // path is itself the command.
        expect(runner.starts.at(-1)).toEqual(
          platform === 'darwin' ? { command: 'open', args: ['-a', path, ...args] } : { command: path, args },
        );
      }
    },
  );
});
