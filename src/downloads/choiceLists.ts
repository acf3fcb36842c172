import type { ExternalAppInfo } from '../../common/bridge';
import router from '../app/router';
import { getIosName } from '../services/helpers';
import { isBrowserApp } from '../services/pwaState';
import { hasDesktopDownloads } from './downloadStore';

/** One choice of the player or download question: a sheet button, and what the settings store. */
export type ChoiceEntry = { text: string; role: string };

export const DESKTOP_PLAYER_ROLE = 'desktop-player:';
export const DESKTOP_DOWNLOADER_ROLE = 'desktop-downloader:';
export const BROWSER_PLAYER_ROLE = 'browser-player:';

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

async function listFrom(group: { list(): Promise<unknown> } | null): Promise<ExternalAppInfo[]> {
  if (!group) return [];
  try {
    return appInfos(await group.list());
  } catch {
    return [];
  }
}

async function openWith(
  group: { open(id: string, link: string): Promise<unknown> } | null,
  id: string,
  link: string,
): Promise<boolean> {
  if (!group) return false;
  try {
    return (await group.open(id, link)) === true;
  } catch {
    return false;
  }
}

export const listDesktopPlayers = () => listFrom(getDesktopPlayers());
export const listDesktopDownloaders = () => listFrom(getDesktopDownloaders());
export const openWithDesktopPlayer = (id: string, link: string) => openWith(getDesktopPlayers(), id, link);
export const openWithDesktopDownloader = (id: string, link: string) =>
  openWith(getDesktopDownloaders(), id, link);

// Players a plain browser reaches through their own link schemes

export type BrowserOs = 'windows' | 'android' | 'ios' | 'mac' | 'linux';

type BrowserPlayer = { id: string; name: string; address: (link: string, title: string) => string };

const vlc: BrowserPlayer = { id: 'vlc', name: 'VLC', address: (link) => `vlc://${link}` };
const mxIntent = (pkg: string) => (link: string, title: string) =>
  `intent:${link}#Intent;package=${pkg};S.title=${encodeURIComponent(title)};end`;

export const browserPlayers: Record<BrowserOs, BrowserPlayer[]> = {
  windows: [{ id: 'potplayer', name: 'PotPlayer', address: (link) => `potplayer://${link}` }, vlc],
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
    { id: 'nplayer', name: 'nPlayer', address: (link) => `nplayer-${link}` },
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

export function listBrowserPlayers(): ChoiceEntry[] {
  return offeredBrowserPlayers().map((player) => ({
    text: CHOICE_TEXTS.playerPrefix + player.name,
    role: BROWSER_PLAYER_ROLE + player.id,
  }));
}

/** Points the page at the player's link scheme; false for a player this browser is not offered. */
export function openWithBrowserPlayer(id: string, link: string, title = ''): boolean {
  const player = offeredBrowserPlayers().find((candidate) => candidate.id === id);
  if (!player) return false;
  window.location.href = player.address(link, title);
  return true;
}

/** Plays a link in the built-in player. */
export function openInternalPlayer(link: string, title = ''): void {
  router.push({ path: '/player', query: { link, title } });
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
    const installed = (await listDesktopDownloaders()).map((app) => ({
      text: CHOICE_TEXTS.downloaderPrefix + app.name,
      role: DESKTOP_DOWNLOADER_ROLE + app.id,
    }));
    return withExtras(downloadTables.desktop, installed);
  }
  return downloadTables[platform] ?? downloadTables.unknown;
}

async function listPayers(): Promise<ChoiceEntry[]> {
  const platform = await getIosName();
  const desktop = (await listDesktopPlayers()).map((app) => ({
    text: CHOICE_TEXTS.playerPrefix + app.name,
    role: DESKTOP_PLAYER_ROLE + app.id,
  }));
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
