// Where an address that leaves the window goes: the page's own pages stay, files go to the download manager,
// web addresses to the system browser, and anything else nowhere.
import { fileNameFromUrl } from './downloadNames.ts';

/** A dot, a file extension, then "?", "#" or the end of the URL. */
export const DOWNLOAD_EXT =
  /\.(?:mp4|mkv|avi|mov|wmv|flv|webm|m4v|ts|mp3|aac|ogg|zip|rar|7z|srt|ass)(?=[?#]|$)/i;

export type LinkRoute =
  { kind: 'download'; url: string } | { kind: 'browser'; url: string } | { kind: 'refused'; url: string };

const MEDIA_NAME = /\.(?:mp4|mkv|avi|mov|wmv|flv|webm|m4v|ts|mp3|aac|ogg|zip|rar|7z|srt|ass)$/i;

/**
 * A file link: one of the file extensions stands at the end of the URL, and the name that the file would be
 * written under has one too (…/setup.exe?.mp4 would be written as setup.exe).
 */
export function isDownloadUrl(url: string): boolean {
  return DOWNLOAD_EXT.test(url) && MEDIA_NAME.test(fileNameFromUrl(url));
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * Only web addresses reach the system browser: other schemes could start any registered program. The app's
 * own private origin (where a relative address resolves) means nothing outside the window, so it goes
 * nowhere rather than to a DNS look-up.
 */
export function routeLink(url: string, appOrigin?: string): LinkRoute {
  const parsed = parse(url);
  if (appOrigin && parsed?.origin === appOrigin) return { kind: 'refused', url };
  if (isDownloadUrl(url)) return { kind: 'download', url };
  if (parsed && (parsed.protocol === 'http:' || parsed.protocol === 'https:'))
    return { kind: 'browser', url };
  return { kind: 'refused', url };
}

/**
 * A navigation that stays in the window: the app's own origin, or, while a development server is set, an
 * address under it. Compared as parsed origins so that "https://app.x.evil" never passes for "https://app.x".
 */
export function isOwnNavigation(url: string, own: { appOrigin: string; devUrl?: string }): boolean {
  const target = parse(url);
  // blob: and filesystem: addresses carry the origin that made them, but are documents outside the app
  if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) return false;
  if (target.origin === own.appOrigin) return true;
  if (!own.devUrl) return false;
  const dev = parse(own.devUrl);
  return !!dev && dev.origin === target.origin && target.href.startsWith(dev.href);
}
