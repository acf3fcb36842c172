// Naming rules of the page's own downloader: ids, file names and title folders. Pure functions.

const DEVICE_NAME = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/i;
const UNSAFE_RUN = /[^A-Za-z0-9._\-()]+/g;

/** "dl_" and the base-36 digits of the URL's 32-bit string hash; the desktop download manager uses the same rule. */
export function downloadId(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i++) h = (Math.imul(h, 31) + url.charCodeAt(i)) | 0;
  return `dl_${Math.abs(h).toString(36)}`;
}

const trimUnderscores = (text: string) => text.replace(/^_+|_+$/g, '');

/** The episode's label as a file-name piece: at most 80 plain characters, "video" when none is left. */
export function titleText(title: string): string {
  const text = trimUnderscores(String(title ?? '').replace(/[^A-Za-z0-9.-]+/g, '_')).slice(0, 80);
  return text || 'video';
}

/**
 * A name that stays inside its folder: only plain letters, digits and . _ - ( ). A name made only of dots
 * ("." or "..") would name a folder, so it counts as empty.
 */
export function safeFileName(name: string): string {
  const text = trimUnderscores(String(name ?? '').replace(UNSAFE_RUN, '_'));
  return text && !/^\.+$/.test(text) ? text : 'video';
}

/** The URL path's extension of 2 to 4 letters or digits, as written; ".mp4" otherwise. */
export function urlExtension(url: string): string {
  try {
    const match = /\.[A-Za-z0-9]{2,4}$/.exec(new URL(url).pathname);
    return match ? match[0] : '.mp4';
  } catch {
    return '.mp4';
  }
}

/** The file's name from the URL's last path segment, else from the episode's label and the id. */
export function downloadFileName(url: string, title: string, id: string): string {
  try {
    const path = new URL(url).pathname;
    const segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
    const name = trimUnderscores(segment.replace(UNSAFE_RUN, '_'));
    if (name.includes('.') && name.length > 4) return name.slice(-100);
  } catch {
    // An unreadable URL or escape falls through to the label.
  }
  return `${titleText(title)}_${id}${urlExtension(url)}`;
}

/** The title's sub-folder; the empty text means the downloads folder itself. */
export function titleFolderName(animeTitle?: unknown, animeId?: unknown): string {
  const title = typeof animeTitle === 'string' ? animeTitle : animeTitle == null ? '' : String(animeTitle);
  let name = title.replace(UNSAFE_RUN, '_').replace(/^[_.]+|[_.]+$/g, '');
  name = name.slice(0, 60).replace(/[_.]+$/, '');
  if (name && !DEVICE_NAME.test(name)) return name;
  const id = (animeId == null ? '' : String(animeId)).replace(/[^A-Za-z0-9]/g, '');
  return id ? `anime_${id}` : '';
}

/** `name` with "_" and the id before its extension, for a second file of the same name in one folder. */
export function withIdSuffix(name: string, id: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)}_${id}${name.slice(dot)}` : `${name}_${id}`;
}
