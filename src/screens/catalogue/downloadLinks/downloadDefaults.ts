import { storage } from '../../../services/storage';
import type { DownloadServer, LinkGroup } from './linkTypes';

export const DOWNLOAD_DEFAULTS_KEY = 'setting_download';

/**
 * The stored subtitle kind and quality. The values keep their types in the stored text (1 but "2", numeric
 * qualities), because the dialog's selects find the chosen option by strict equality.
 */
export type DownloadLinkDefaults = {
  type: 1 | '2' | '';
  quality: 480 | 720 | 1080 | 1080265 | '';
  server: string;
};

export const EMPTY_DEFAULTS: DownloadLinkDefaults = { type: '', quality: '', server: '' };

/** The parsed record, or null for nothing stored, unparseable text, or JSON that is no record. */
export function parseDownloadDefaults(stored: string | null | undefined): DownloadLinkDefaults | null {
  if (!stored) return null;
  try {
    const value = JSON.parse(stored);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as DownloadLinkDefaults)
      : null;
  } catch {
    return null;
  }
}

export function readDownloadDefaults(): DownloadLinkDefaults | null {
  return parseDownloadDefaults(storage.getItem(DOWNLOAD_DEFAULTS_KEY));
}

export function writeDownloadDefaults(defaults: DownloadLinkDefaults): void {
  storage.setItem(
    DOWNLOAD_DEFAULTS_KEY,
    JSON.stringify({ type: defaults.type, quality: defaults.quality, server: defaults.server }),
  );
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export type DefaultChoice = { server: DownloadServer | null; group: LinkGroup | null };

/**
 * The server and group a title opens on: the first of each, then the last that fits the stored defaults.
 * Every comparison is of texts, so a stored 1080265 never fits a group of 1080.
 */
export function chooseDefaultLinks(
  anime: { helpDownloadLinks?: DownloadServer[]; links?: LinkGroup[] },
  defaults: DownloadLinkDefaults | null,
  previousServer: DownloadServer | null = null,
): DefaultChoice {
  const servers = anime.helpDownloadLinks ?? [];
  const groups = anime.links ?? [];
  let server = servers[0] ?? previousServer;
  let group = groups[0] ?? null;
  if (defaults) {
    for (const candidate of servers) if (text(candidate.title) === text(defaults.server)) server = candidate;
    const byType = Number(defaults.type) >= 1;
    // No quality chosen matches no group: an empty quality would match every subtitle group, whose quality
    // is empty too, and every title would open on one.
    const wanted = text(defaults.quality) !== '' ? groups : [];
    for (const candidate of wanted) {
      const quality = text(defaults.quality) === text(candidate.quality);
      if (quality && (!byType || text(defaults.type) === text(candidate.type))) group = candidate;
    }
  }
  return { server, group };
}
