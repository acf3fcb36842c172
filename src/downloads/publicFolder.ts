import { toast } from '../services/messages';
import { storage } from '../services/storage';

export const FOLDER_TEXTS = {
  picked: 'دانلودهای بعدی در پوشه mirvale ذخیره می‌شوند',
  cleared: 'دانلودهای بعدی در حافظه برنامه ذخیره می‌شوند',
  internal: 'حافظه داخلی',
} as const;

const FOLDER_KEY = 'saf_download_dir';
const ASKED_KEY = 'saf_download_dir_asked';

/** The system's folder picker: the picked folder's address, or null when nothing was picked. */
export type FolderPicker = () => Promise<string | null>;

// A plain browser hands out no folder address, so by default nothing is ever picked.
const noFolderPicker: FolderPicker = async () => null;

/** Asks for the public download folder; true once a folder with an address has been picked and stored. */
export async function pickDownloadFolder(picker: FolderPicker = noFolderPicker): Promise<boolean> {
  let uri: string | null;
  try {
    uri = await picker();
  } catch (error) {
    console.error('pickDownloadFolder', error);
    return false;
  }
  if (!uri) return false;
  storage.setItem(FOLDER_KEY, uri);
  storage.setItem(ASKED_KEY, '1');
  toast(FOLDER_TEXTS.picked);
  return true;
}

export function getDownloadFolderUri(): string | null {
  return storage.getItem(FOLDER_KEY);
}

/** Forgets the public folder; whether the user was asked is kept. */
export function clearDownloadFolder(): void {
  storage.removeItem(FOLDER_KEY);
  toast(FOLDER_TEXTS.cleared);
}

/** A folder address as the user reads it: the part after its last "/tree/", decoded, without a volume prefix. */
export function describeFolderUri(uri: string | null): string {
  if (uri === null) return '';
  const tree = uri.lastIndexOf('/tree/');
  const tail = tree < 0 ? uri : uri.slice(tree + '/tree/'.length);
  let decoded: string;
  try {
    decoded = decodeURIComponent(tail);
  } catch {
    return uri;
  }
  const colon = decoded.indexOf(':');
  const shown = colon > 0 ? decoded.slice(colon + 1) : decoded;
  return shown === '' ? FOLDER_TEXTS.internal : shown;
}
