import type { ExternalAppInfo } from '../../common/bridge';
import router from '../services/router';
import { getIosName } from '../services/platform';
import { isBrowserApp } from '../services/pwaState';
import { hasDesktopDownloads } from './downloadStore';

export const DESKTOP_PLAYER_ROLE = 'desktop-player:';
export const DESKTOP_DOWNLOADER_ROLE = 'desktop-downloader:';
export const BROWSER_PLAYER_ROLE = 'browser-player:';

/** Where a played link goes; the phone roles exist in stored settings but are never offered here. */
export type PlayerRole =
  | 'internal'
  | `${typeof DESKTOP_PLAYER_ROLE}${string}`
  | `${typeof BROWSER_PLAYER_ROLE}${string}`
  | 'copy-link'
  | 'alertDownloadLinkVideo'
  | 'android-internal'
  | 'ios-internal'
  | 'android-mx'
  | 'android-vlc'
  | 'android-kmplayer'
  | 'android-xplayer'
  | 'android-external'
  | 'ios-vlc'
  | 'ios-infuse'
  | 'ios-nplayer'
  | 'ios-external';

/** Where a downloaded link goes. */
export type DownloaderRole =
  | 'internal-download'
  | `${typeof DESKTOP_DOWNLOADER_ROLE}${string}`
  | 'web-download'
  | 'copy-link'
  | 'android-adm'
  | 'android-1dm'
  | 'android-fdm'
  | 'android-navi'
  | 'android-external'
  | 'ios-external';

/** One choice of the player or download question: a sheet button, and what the settings store. */
export type ChoiceEntry = { text: string; role: PlayerRole | DownloaderRole };

/** A shell that has not answered the list request by then gets the sheet without its programs. */
export const DESKTOP_LIST_TIMEOUT_MS = 4000;
/**
 * An open request the shell has not answered by then counts as unanswered. The shell gives up its own wait
 * for a hung program search sooner, so that no program starts after the user was told it did not.
 */
export const DESKTOP_OPEN_TIMEOUT_MS = 15_000;

export const CHOICE_TEXTS = {
  internalPlayer: 'پلیر میرویل',
  playerPrefix: 'پلیر ',
  copyPlayerLink: 'کپی لینک (برای پلیر خارجی مثل VLC و PotPlayer)',
  downloadFile: 'دانلود فایل',
  internalDownload: 'دانلود منیجر میرویل',
  downloaderPrefix: 'دانلود با ',
  browserDownload: 'دانلود با مرورگر',
  copyDownloadLink: 'کپی لینک دانلود',
} as const;

const playerTables: Record<string, ChoiceEntry[]> = {
  web: [
    { text: CHOICE_TEXTS.internalPlayer, role: 'internal' },
    { text: CHOICE_TEXTS.copyPlayerLink, role: 'copy-link' },
  ],
  unknown: [{ text: CHOICE_TEXTS.internalPlayer, role: 'internal' }],
};

const downloadTables: Record<string, ChoiceEntry[]> = {
  web: [
    { text: CHOICE_TEXTS.browserDownload, role: 'web-download' },
    { text: CHOICE_TEXTS.copyDownloadLink, role: 'copy-link' },
  ],
  desktop: [
    { text: CHOICE_TEXTS.internalDownload, role: 'internal-download' },
    { text: CHOICE_TEXTS.copyDownloadLink, role: 'copy-link' },
  ],
  unknown: [],
};

// The shell's lists of installed programs

function bridge() {
  return typeof window === 'undefined' ? undefined : window.mirvaleDesktop;
}

export function getDesktopPlayers() {
  return bridge()?.players ?? null;
}

export function getDesktopDownloaders() {
  return bridge()?.downloaders ?? null;
}

function appInfos(reply: unknown): ExternalAppInfo[] {
  if (!Array.isArray(reply)) return [];
  return reply.filter(
    (app): app is ExternalAppInfo => !!app && typeof app.id === 'string' && typeof app.name === 'string',
  );
}

const NO_ANSWER = Symbol('no answer');

/** The request's reply, or NO_ANSWER once `ms` have passed without one. */
async function within<T>(request: Promise<T>, ms: number): Promise<T | typeof NO_ANSWER> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<typeof NO_ANSWER>((resolve) => {
    timer = setTimeout(() => resolve(NO_ANSWER), ms);
  });
  try {
    return await Promise.race([request, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/** The shell's installed programs; `answered` is false when the request failed or came too late. */
export type InstalledList = { apps: ExternalAppInfo[]; answered: boolean };

async function listFrom(group: { list(): Promise<unknown> } | null): Promise<InstalledList> {
  if (!group) return { apps: [], answered: false };
  try {
    const reply = await within(group.list(), DESKTOP_LIST_TIMEOUT_MS);
    return reply === NO_ANSWER ? { apps: [], answered: false } : { apps: appInfos(reply), answered: true };
  } catch {
    return { apps: [], answered: false };
  }
}

/** How an open request to the shell ended. */
export type DesktopOpen = 'opened' | 'refused' | 'no-answer';

async function openWith(
  group: { open(id: string, link: string): Promise<unknown> } | null,
  id: string,
  link: string,
): Promise<DesktopOpen> {
  if (!group) return 'refused';
  try {
    const reply = await within(group.open(id, link), DESKTOP_OPEN_TIMEOUT_MS);
    if (reply === NO_ANSWER) return 'no-answer';
    return reply === true ? 'opened' : 'refused';
  } catch {
    return 'refused';
  }
}

export const installedDesktopPlayers = () => listFrom(getDesktopPlayers());
export const installedDesktopDownloaders = () => listFrom(getDesktopDownloaders());
export const listDesktopPlayers = async () => (await installedDesktopPlayers()).apps;
export const listDesktopDownloaders = async () => (await installedDesktopDownloaders()).apps;
export const openDesktopPlayer = (id: string, link: string) => openWith(getDesktopPlayers(), id, link);
export const openDesktopDownloader = (id: string, link: string) =>
  openWith(getDesktopDownloaders(), id, link);
export const openWithDesktopPlayer = async (id: string, link: string) =>
  (await openDesktopPlayer(id, link)) === 'opened';
export const openWithDesktopDownloader = async (id: string, link: string) =>
  (await openDesktopDownloader(id, link)) === 'opened';

// Players a plain browser reaches through their own link schemes

export type BrowserOs = 'windows' | 'android' | 'ios' | 'mac' | 'linux';

/** `address` is null for a link the player's scheme must not carry. */
type BrowserPlayer = { id: string; name: string; address: (link: string, title: string) => string | null };

function isWebLink(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

// These schemes carry the link as written, so anything but a web link would reach the player as is.
const rawScheme = (prefix: string) => (link: string) => (isWebLink(link) ? prefix + link : null);
// "vlc://" followed by "https://…" is read by the browser as the host "https" with an empty port, which it
// drops: the player got "vlc://https//…". The link written straight after the scheme's colon is left whole.
const vlc: BrowserPlayer = { id: 'vlc', name: 'VLC', address: rawScheme('vlc:') };
// The intent's own tail begins at the first "#", so the link's fragment is written %23.
const mxIntent = (pkg: string) => (link: string, title: string) =>
  `intent:${link.replaceAll('#', '%23')}#Intent;package=${pkg};S.title=${encodeURIComponent(title)};end`;

export const browserPlayers: Record<BrowserOs, BrowserPlayer[]> = {
  windows: [{ id: 'potplayer', name: 'PotPlayer', address: rawScheme('potplayer:') }, vlc],
  android: [
    { id: 'mx-free', name: 'MX Player', address: mxIntent('com.mxtech.videoplayer.ad') },
    { id: 'mx-pro', name: 'MX Player Pro', address: mxIntent('com.mxtech.videoplayer.pro') },
    vlc,
  ],
  ios: [
    {
      id: 'vlc',
      name: 'VLC',
      address: (link) => `vlc-x-callback://x-callback-url/stream?url=${encodeURIComponent(link)}`,
    },
    {
      id: 'infuse',
      name: 'Infuse',
      address: (link) => `infuse://x-callback-url/play?url=${encodeURIComponent(link)}`,
    },
    { id: 'nplayer', name: 'nPlayer', address: rawScheme('nplayer-') },
  ],
  mac: [
    { id: 'iina', name: 'IINA', address: (link) => `iina://weblink?url=${encodeURIComponent(link)}` },
    vlc,
  ],
  linux: [vlc],
};

/** The browser's operating system as its user agent names it. */
export function detectBrowserOs(userAgent: string, maxTouchPoints = 0): BrowserOs | null {
  const ua = userAgent.toLowerCase();
  if (/iphone|ipad|ipod/.test(ua) || (ua.includes('macintosh') && maxTouchPoints > 1)) return 'ios';
  if (ua.includes('android')) return 'android';
  if (ua.includes('windows')) return 'windows';
  if (ua.includes('macintosh') || ua.includes('mac os x')) return 'mac';
  if (ua.includes('linux') || ua.includes('cros')) return 'linux';
  return null;
}

function offeredBrowserPlayers(): BrowserPlayer[] {
  if (!isBrowserApp() || typeof navigator === 'undefined') return [];
  const os = detectBrowserOs(navigator.userAgent ?? '', navigator.maxTouchPoints ?? 0);
  return os ? browserPlayers[os] : [];
}

/** One entry per program: the text prefix and its name, the role prefix and its id. */
function programEntries<Prefix extends string>(
  programs: { id: string; name: string }[],
  textPrefix: string,
  rolePrefix: Prefix,
): { text: string; role: `${Prefix}${string}` }[] {
  return programs.map((program) => ({ text: textPrefix + program.name, role: `${rolePrefix}${program.id}` }));
}

export function listBrowserPlayers(): ChoiceEntry[] {
  return programEntries(offeredBrowserPlayers(), CHOICE_TEXTS.playerPrefix, BROWSER_PLAYER_ROLE);
}

/** Points the page at the player's link scheme; false for a player this browser is not offered. */
export function openWithBrowserPlayer(id: string, link: string, title = ''): boolean {
  const player = offeredBrowserPlayers().find((candidate) => candidate.id === id);
  const address = player?.address(link, title);
  if (!address) return false;
  window.location.href = address;
  return true;
}

/** Plays a link in the built-in player. */
export function openInternalPlayer(link: string, title = ''): void {
  router.pushAfterStart({ path: '/player', query: { link, title } });
}

// The two choice lists

/** First entry of `base`, then `extra`, then the rest of `base`. */
function withExtras(base: ChoiceEntry[], extra: ChoiceEntry[]): ChoiceEntry[] {
  if (!extra.length) return base;
  return [...base.slice(0, 1), ...extra, ...base.slice(1)];
}

async function listDownloader(): Promise<ChoiceEntry[]> {
  const platform = await getIosName();
  if (platform === 'web' && hasDesktopDownloads()) {
    const installed = programEntries(
      await listDesktopDownloaders(),
      CHOICE_TEXTS.downloaderPrefix,
      DESKTOP_DOWNLOADER_ROLE,
    );
    return withExtras(downloadTables.desktop, installed);
  }
  return downloadTables[platform] ?? downloadTables.unknown;
}

async function listPayers(): Promise<ChoiceEntry[]> {
  const platform = await getIosName();
  const desktop = programEntries(await listDesktopPlayers(), CHOICE_TEXTS.playerPrefix, DESKTOP_PLAYER_ROLE);
  const base = playerTables[platform] ?? playerTables.unknown;
  return [
    ...withExtras(base, [...desktop, ...listBrowserPlayers()]),
    { text: CHOICE_TEXTS.downloadFile, role: 'alertDownloadLinkVideo' },
  ];
}

/** The player and download choices of the running build, built anew at every call. */
export function createChoiceLists() {
  return { listPayers, listDownloader };
}

export default createChoiceLists;
