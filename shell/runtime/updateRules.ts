// Rules of the update feed: version texts, what a feed entry must hold, and the text its signature covers.
// Pure, so the updater decides nothing that these tables do not test.
import { join } from 'node:path';

export type Version = [number, number, number];

/** The largest archive the updater accepts, whatever the feed says. */
export const MAX_ARCHIVE_BYTES = 400 * 1024 * 1024;

/** "1.2.1" → [1, 2, 1]; anything else (suffixes, paths, leading zeros, signs) → null. */
export function parseVersion(text: unknown): Version | null {
  if (typeof text !== 'string') return null;
  const match = /^(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})\.(0|[1-9]\d{0,5})$/.exec(text);
  if (!match) return null;
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

export function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] < b[i] ? -1 : 1;
  return 0;
}

/** The text that the release key signs: the version bound to the archive's digest. */
export function signedText(version: string, sha256: string): string {
  return `mirvale-desktop\n${version}\n${sha256}`;
}

/** The file that marks an install the system's package manager owns: such a build never updates itself. */
export const PACKAGE_MARKER = 'installed-by-package';

/** The name of the folder that holds one version of the application inside an install. */
export const appFolderName = (version: string) => `app-${version}`;

/**
 * The command that starts the version folder `appDir` as its launcher does: the bundle under MIRVALE_NODE,
 * else the folder's single executable, else the runtime beside its bundle. A folder with neither (a build
 * made before builds carried their runtime) runs under `fallbackNode`.
 */
export function startCommand(
  appDir: string,
  host: {
    env: NodeJS.ProcessEnv;
    platform: NodeJS.Platform;
    exists: (path: string) => boolean;
    fallbackNode: string;
  },
): [string, string[]] {
  const exe = host.platform === 'win32' ? '.exe' : '';
  const bundle = join(appDir, 'shell', 'main.js');
  if (host.env.MIRVALE_NODE) return [host.env.MIRVALE_NODE, [bundle]];
  const single = join(appDir, `mirvale${exe}`);
  if (host.exists(single)) return [single, []];
  const node = join(appDir, `node${exe}`);
  return [host.exists(node) ? node : host.fallbackNode, [bundle]];
}

export type UpdateOffer = {
  version: string;
  url: string;
  sha256: string;
  /** Base64 Ed25519 signature of `signedText(version, sha256)`. */
  signature: string;
  size: number;
};

export type FeedVerdict =
  { kind: 'update'; offer: UpdateOffer } | { kind: 'none' } | { kind: 'refused'; reason: string };

/**
 * What a feed reply offers the running build. An empty object or `{ "version": null }` offers nothing;
 * an entry that is malformed, not newer, or points off the feed's origin is refused.
 */
export function readFeedEntry(body: unknown, feedUrl: string, running: string): FeedVerdict {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { kind: 'refused', reason: 'the feed is not an object' };
  const entry = body as Record<string, unknown>;
  if (entry.version === undefined || entry.version === null) return { kind: 'none' };
  const version = parseVersion(entry.version);
  if (!version) return { kind: 'refused', reason: `malformed version ${JSON.stringify(entry.version)}` };
  const current = parseVersion(running);
  if (!current) return { kind: 'refused', reason: `the running version ${running} is malformed` };
  if (compareVersions(version, current) <= 0) return { kind: 'none' };
  const { url, sha256, signature, size } = entry;
  if (typeof url !== 'string') return { kind: 'refused', reason: 'no archive address' };
  let archive: URL;
  try {
    archive = new URL(url, feedUrl);
  } catch {
    return { kind: 'refused', reason: 'the archive address is not a URL' };
  }
  if (archive.origin !== new URL(feedUrl).origin)
    return { kind: 'refused', reason: `the archive lies on another origin (${archive.origin})` };
  if (typeof sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(sha256))
    return { kind: 'refused', reason: 'no SHA-256 digest' };
  if (typeof signature !== 'string' || !/^[A-Za-z0-9+/]{86}==$/.test(signature))
    return { kind: 'refused', reason: 'no Ed25519 signature' };
  if (typeof size !== 'number' || !Number.isSafeInteger(size) || size <= 0 || size > MAX_ARCHIVE_BYTES)
    return { kind: 'refused', reason: `unacceptable archive size ${String(size)}` };
  return {
    kind: 'update',
    offer: { version: entry.version as string, url: archive.href, sha256, signature, size },
  };
}
