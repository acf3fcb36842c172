// The video players the shell knows per system, which of them are installed, and starting one on a
// stream or a downloaded file.
import { fileURLToPath } from 'node:url';
import { CHANNELS } from '../common/bridge.ts';
import { registerChannels } from './bridge.ts';
import {
  type AppTables,
  installedPrograms,
  isLinkText,
  type LinuxApp,
  type MacApp,
  type WinApp,
} from './externalApps.ts';
import type { ProgramHost } from './runtime/programs.ts';

export const MAC_PLAYERS: MacApp[] = [
  { id: 'vlc', name: 'VLC', bundleId: 'org.videolan.vlc', apps: ['VLC'] },
  { id: 'iina', name: 'IINA', bundleId: 'com.colliderli.iina', apps: ['IINA'] },
  { id: 'infuse', name: 'Infuse', bundleId: 'com.firecore.infuse', apps: ['Infuse', 'Infuse 7'] },
  { id: 'movist', name: 'Movist', bundleId: 'com.movist.Movist-Pro', apps: ['Movist Pro', 'Movist'] },
  { id: 'elmedia', name: 'Elmedia', bundleId: 'com.eltima.elmedia5', apps: ['Elmedia Player'] },
  { id: 'quicktime', name: 'QuickTime', bundleId: 'com.apple.QuickTimePlayerX', apps: ['QuickTime Player'] },
];

export const WIN_PLAYERS: WinApp[] = [
  { id: 'vlc', name: 'VLC', exes: ['VideoLAN\\VLC\\vlc.exe'] },
  {
    id: 'potplayer',
    name: 'PotPlayer',
    exes: ['DAUM\\PotPlayer\\PotPlayerMini64.exe', 'DAUM\\PotPlayer\\PotPlayerMini.exe'],
  },
  { id: 'mpc', name: 'MPC-HC', exes: ['MPC-HC\\mpc-hc64.exe', 'MPC-HC\\mpc-hc.exe', 'MPC-BE\\mpc-be64.exe'] },
  { id: 'mpv', name: 'mpv', exes: ['mpv\\mpv.exe'] },
];

export const LINUX_PLAYERS: LinuxApp[] = [
  { id: 'vlc', name: 'VLC', bins: ['vlc', 'org.videolan.VLC'] },
  { id: 'mpv', name: 'mpv', bins: ['mpv', 'io.mpv.Mpv'] },
  { id: 'celluloid', name: 'Celluloid', bins: ['celluloid', 'io.github.celluloid_player.Celluloid'] },
  { id: 'smplayer', name: 'SMPlayer', bins: ['smplayer', 'info.smplayer.SMPlayer'] },
  { id: 'mpc-qt', name: 'MPC-QT', bins: ['mpc-qt', 'io.github.mpc_qt.mpc-qt'] },
  { id: 'haruna', name: 'Haruna', bins: ['haruna', 'org.kde.haruna'] },
  { id: 'totem', name: 'Videos (Totem)', bins: ['totem', 'org.gnome.Totem'] },
];

const PLAYERS: AppTables = { mac: MAC_PLAYERS, windows: WIN_PLAYERS, linux: LINUX_PLAYERS };

const programs = installedPrograms('player');

/** Which local files a player may be handed: files inside the download folders and the app's own. */
export type PlayableFile = (path: string) => boolean;

let mayPlay: PlayableFile = () => false;

/**
 * What a player is handed: a web link as the URL that was checked, or the local path of a "file:" link to
 * an existing file that `playable` allows; null for anything else, so a deleted download never opens the
 * player on an error of its own. A "file:" link naming another computer is never looked at: on Windows
 * that look alone would connect to it with the user's credentials.
 */
export function playerTarget(
  link: string,
  host: ProgramHost,
  playable: PlayableFile = mayPlay,
): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  if (url.protocol !== 'file:' || (url.host !== '' && url.host !== 'localhost')) return null;
  try {
    const path = fileURLToPath(url, { windows: host.platform === 'win32' });
    if (!playable(path)) return null;
    return host.fs.kind(path) === 'file' ? path : null;
  } catch {
    return null;
  }
}

export const list = programs.list;

export async function open(id: unknown, link: unknown): Promise<boolean> {
  if (!isLinkText(link, 'player')) return false;
  const found = await programs.find(id);
  if (!found) return false;
  const target = playerTarget(link, found.host);
  if (!target) {
    console.log(
      `[shell] ${found.app.name} was not started: the link is neither a web link nor a downloaded file`,
    );
    return false;
  }
  return programs.start(found, [target], 'open external player');
}

/**
 * Starts the scan at once, so the sheet opens without waiting for the registry, and answers the page.
 * `playable` says which local files a player may be given.
 */
export function setupPlayers(host: ProgramHost, playable: PlayableFile): void {
  mayPlay = playable;
  programs.scan(PLAYERS, host);
  registerChannels({
    [CHANNELS.playersList]: () => list(),
    [CHANNELS.playersOpen]: (id, link) => open(id, link),
  });
}
