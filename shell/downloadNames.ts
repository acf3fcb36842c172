// Naming rules of the download manager: record ids, title folders and file names. Pure functions.

const WINDOWS_DEVICE = /^(CON|PRN|AUX|NUL|COM[1-9]|LPT[1-9])$/i;
const UNSAFE_RUN = /[\\/:*?"<>|]+/g;
/** Longest file name we hand to the file system, in UTF-8 bytes; most file systems stop at 255. */
const MAX_NAME_BYTES = 200;

/** "dl_" and the base-36 digits of the URL's 32-bit string hash; the page's own downloader uses the same rule. */
export function hashId(url: string): string {
  let h = 0;
  for (let i = 0; i < url.length; i++) h = (Math.imul(h, 31) + url.charCodeAt(i)) | 0;
  return `dl_${Math.abs(h).toString(36)}`;
}

/**
 * The record id for `url`: its hash, unless a listed record with another URL already holds that id
 * (32-bit hashes collide), in which case a numbered variant.
 */
export function uniqueId(url: string, urlOfId: (id: string) => string | undefined): string {
  const base = hashId(url);
  let id = base;
  for (let n = 2; urlOfId(id) !== undefined && urlOfId(id) !== url; n++) id = `${base}_${n}`;
  return id;
}

/** The title's sub-folder inside the download folder; the empty text means the base folder. */
export function folderName(animeTitle?: unknown, animeId?: unknown): string {
  const title = typeof animeTitle === 'string' ? animeTitle : animeTitle == null ? '' : String(animeTitle);
  let name = title.replace(/[^A-Za-z0-9._\-()]+/g, '_').replace(/^[_.]+|[_.]+$/g, '');
  name = name.slice(0, 60).replace(/[_.]+$/, '');
  if (name && !WINDOWS_DEVICE.test(name)) return name;
  const id = (animeId == null ? '' : String(animeId)).replace(/[^A-Za-z0-9]/g, '');
  return id ? `anime_${id}` : '';
}

/** The file name that the URL's last path segment gives, else `fallback`. */
export function fileNameFromUrl(url: string, fallback = 'video.mp4'): string {
  let segment: string;
  try {
    const path = new URL(url).pathname;
    segment = decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));
  } catch {
    return fallback;
  }
  const name = segment.replace(UNSAFE_RUN, '_').trim();
  return name.includes('.') && name.length > 4 ? name.slice(-120) : fallback;
}

/** The fallback name of an added file: the request's title (or "video") with ".mp4". */
export function titleFileName(title?: unknown): string {
  const text = typeof title === 'string' && title ? title : 'video';
  return `${text.replace(UNSAFE_RUN, '_')}.mp4`;
}

/**
 * A name that stays inside its folder on every system: no separators or control characters, no "." or
 * "..", no Windows device name, no trailing dots or spaces, and short enough for the file system.
 */
export function safeFileName(name: string, fallback = 'video.mp4'): string {
  // Bidi controls would show "exe.mp4" for "mp4.exe" in the file manager, so they go as controls do.
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is removed
  let clean = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]+/g, '_').trim();
  clean = clean.replace(/[. ]+$/, '');
  if (!clean || /^\.+$/.test(clean)) clean = fallback;
  const stem = clean.split('.')[0];
  if (WINDOWS_DEVICE.test(stem)) clean = `_${clean}`;
  while (byteLength(clean) > MAX_NAME_BYTES) {
    const ext = extensionOf(clean);
    const stemPart = clean.slice(0, clean.length - ext.length);
    clean = stemPart.length > 1 ? stemPart.slice(1) + ext : clean.slice(-MAX_NAME_BYTES / 4);
  }
  return clean;
}

function byteLength(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** The name's last extension: the last "." followed by at least one character that is not ".". */
function extensionOf(name: string): string {
  return /\.[^.]+$/.exec(name)?.[0] ?? '';
}

/** Inserts `suffix` before the name's last extension, or appends it when the name has none. */
export function withSuffix(name: string, suffix: string): string {
  const ext = extensionOf(name);
  return name.slice(0, name.length - ext.length) + suffix + ext;
}

/** The name without the "_<id>" or "_<id>_<n>" that `uniqueFileName` gave it, so that no suffix is doubled. */
export function withoutOwnSuffix(name: string, id: string): string {
  const ext = extensionOf(name);
  const stem = name.slice(0, name.length - ext.length);
  const own = new RegExp(`_${id.replace(/[^a-z0-9_]/gi, '')}(?:_\\d+)?$`);
  const bare = stem.replace(own, '');
  return bare ? bare + ext : name;
}

/**
 * The first of `name`, name with "_<id>", name with "_<id>_2", … that `isTaken` refuses; `isTaken` checks
 * the list and the disk, so a file the manager did not write is never chosen.
 */
export function uniqueFileName(name: string, id: string, isTaken: (candidate: string) => boolean): string {
  if (!isTaken(name)) return name;
  let candidate = withSuffix(name, `_${id}`);
  for (let n = 2; isTaken(candidate); n++) candidate = withSuffix(name, `_${id}_${n}`);
  return candidate;
}
