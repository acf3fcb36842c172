// The download managers the shell knows per system, which of them are installed, and handing one a link.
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

/**
 * Used as it stands by the Windows and Linux tables; the macOS table puts "--args" in front of it.
 */
const addLinks = (link: string) => ['-add-links', link];
const linkOption = (link: string) => ['--link', link];

/**
 * The order here is the order in which list gives the installed ones. An entry without `args` gets
 * the address as its single argument, see open.
 */
export const MAC_DOWNLOADERS: MacApp[] = [
  { id: 'folx', name: 'Folx', bundleId: 'com.eltima.Folx3', apps: ['Folx'] },
  {
    id: 'fdm',
    name: 'Free Download Manager',
    bundleId: 'org.freedownloadmanager.fdm',
    apps: ['Free Download Manager'],
  },
  { id: 'downie', name: 'Downie', bundleId: 'com.charliemonroe.Downie-4', apps: ['Downie 4', 'Downie'] },
  { id: 'motrix', name: 'Motrix', bundleId: 'net.agalwood.Motrix', apps: ['Motrix'] },
  {
    id: 'jdownloader',
    name: 'JDownloader',
    bundleId: 'org.jdownloader.launcher',
    apps: ['JDownloader2', 'JDownloader'],
    // `open` on macOS passes what follows "--args" to the program. Without it, "-add-links" would
    // be read as an option of `open` itself.
    args: (link) => ['--args', ...addLinks(link)],
  },
  {
    id: 'persepolis',
    name: 'Persepolis',
    bundleId: 'com.persepolisdm.persepolis',
    apps: ['Persepolis Download Manager'],
    args: (link) => ['--args', ...linkOption(link)],
  },
];

/**
 * The paths are relative to a program folder: with ProgramFiles at "C:\Program Files", the first
 * entry is looked for at "C:\Program Files\Internet Download Manager\IDMan.exe".
 */
export const WIN_DOWNLOADERS: WinApp[] = [
  {
    id: 'idm',
    name: 'Internet Download Manager',
    exes: ['Internet Download Manager\\IDMan.exe'],
    args: (link) => ['/d', link],
  },
  { id: 'fdm', name: 'Free Download Manager', exes: ['Free Download Manager\\fdm.exe'] },
  {
    id: 'jdownloader',
    name: 'JDownloader',
    exes: ['JDownloader 2\\JDownloader2.exe', 'JDownloader\\JDownloader2.exe'],
    args: addLinks,
  },
  {
    id: 'xdm',
    name: 'Xtreme Download Manager',
    exes: ['Xtreme Download Manager\\xdm-app.exe', 'XDM\\xdm-app.exe'],
  },
  { id: 'motrix', name: 'Motrix', exes: ['Motrix\\Motrix.exe'] },
  {
    id: 'persepolis',
    name: 'Persepolis',
    exes: ['Persepolis Download Manager\\persepolis.exe'],
    args: linkOption,
  },
  { id: 'ndm', name: 'Ninja Download Manager', exes: ['Ninja Download Manager\\NDM.exe'] },
];

export const LINUX_DOWNLOADERS: LinuxApp[] = [
  {
    id: 'fdm',
    name: 'Free Download Manager',
    bins: ['freedownloadmanager', 'fdm', 'org.freedownloadmanager.Manager'],
  },
  {
    id: 'jdownloader',
    name: 'JDownloader',
    bins: ['JDownloader2', 'jdownloader', 'org.jdownloader.JDownloader'],
    args: addLinks,
  },
  { id: 'xdm', name: 'Xtreme Download Manager', bins: ['xdman', 'xdm-app'] },
  { id: 'motrix', name: 'Motrix', bins: ['motrix', 'net.agalwood.Motrix'] },
  {
    id: 'persepolis',
    name: 'Persepolis',
    bins: ['persepolis', 'com.github.persepolisdm.persepolis'],
    args: linkOption,
  },
  { id: 'uget', name: 'uGet', bins: ['uget-gtk'] },
];

const DOWNLOADERS: AppTables = { mac: MAC_DOWNLOADERS, windows: WIN_DOWNLOADERS, linux: LINUX_DOWNLOADERS };

/**
 * Shared by the whole module: setupDownloaders fills it with a scan, and list and open read from
 * it.
 */
const programs = installedPrograms('download manager');

export const list = programs.list;

/** The link as a checked http(s) address, or null. */
function webUrl(link: string): string | null {
  // Tested before parsing because the URL parser is more lenient: it would take "https:cdn.test/a"
  // and add the slashes itself.
  if (!/^https?:\/\//i.test(link)) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** Download managers take web links only; a "file:" link is a file that is already downloaded. */
export async function open(id: unknown, link: unknown): Promise<boolean> {
  // Both arguments come from the page and may be of any type, so the link is checked before webUrl
  // treats it as text.
  if (!isLinkText(link, 'download manager')) return false;
  const url = webUrl(link);
  if (!url) {
    console.log('[shell] a download manager takes web links only');
    return false;
  }
  const found = await programs.find(id);
  if (!found) return false;
  // The address is one element of an argument list, not a piece of a command line, so characters
  // such as "&" in it need no quoting here.
  const { args } = found.app;
  // the program gets the address that was checked, never the text around it (tabs, line breaks)
  return programs.start(found, args ? args(url) : [url], 'open external downloader');
}

export function setupDownloaders(host: ProgramHost): void {
  // The scan is started before the channels are registered, so a call from the page cannot reach
  // list or open ahead of it.
  programs.scan(DOWNLOADERS, host);
  registerChannels({
    [CHANNELS.downloadersList]: () => list(),
    [CHANNELS.downloadersOpen]: (id, link) => open(id, link),
  });
}
