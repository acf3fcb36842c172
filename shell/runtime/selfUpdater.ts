// The self-updater of an installed build. An install folder holds the launcher, the pointer file "current"
// naming the version folder to run, and the version folders ("app-1.2.1"). An update is downloaded into
// "staging", checked against the release key, unpacked beside the running version and switched to by one
// rename of the pointer, so a failure at any step leaves the running build as it was.
import { spawn } from 'node:child_process';
import { createHash, createPublicKey, verify } from 'node:crypto';
import {
  closeSync,
  existsSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { join } from 'node:path';
import { type ArchiveEntry, readArchive, writeEntries } from './tarArchive.ts';
import {
  appFolderName,
  MAX_ARCHIVE_BYTES,
  readFeedEntry,
  signedText,
  startCommand,
  type UpdateOffer,
} from './updateRules.ts';
import type { SelfUpdater, UpdaterEvent } from './types.ts';

/** What a packaged build knows about itself, from "build.json" in its version folder. */
export type BuildInfo = {
  version: string;
  /** The service origin fixed at packaging time; the feed lies under it. */
  serviceOrigin: string;
  /** The release key's public half (PEM); without it the build never updates. */
  updatePublicKey: string;
};

export const BUILD_INFO_FILE = 'build.json';
export const POINTER_FILE = 'current';
export const FEED_PATH = '/api/ota/desktop';

/** The build info of a packaged build's version folder, or null for a run from the sources. */
export function readBuildInfo(appDir: string): BuildInfo | null {
  try {
    const info = JSON.parse(readFileSync(join(appDir, BUILD_INFO_FILE), 'utf8'));
    if (typeof info?.version !== 'string' || typeof info.serviceOrigin !== 'string') return null;
    return {
      version: info.version,
      serviceOrigin: info.serviceOrigin,
      updatePublicKey: typeof info.updatePublicKey === 'string' ? info.updatePublicKey : '',
    };
  } catch {
    return null;
  }
}

export type SelfUpdaterOptions = {
  build: BuildInfo;
  /** The install folder: the pointer file and the version folders. */
  installDir: string;
  /** The running version's folder name inside `installDir`. */
  runningFolder: string;
  /** Quits the application the usual way (the download list is saved, the browser closed). */
  quit: () => void;
  platform?: NodeJS.Platform;
  arch?: string;
  fetch?: typeof fetch;
  /** How long the feed may take to answer, and the archive to arrive. */
  feedTimeoutMs?: number;
  downloadTimeoutMs?: number;
  /** Starts the installed build after the quit (the launcher's own work, in tests a recorder). */
  start?: (command: string, args: string[]) => void;
};

type Staged = { version: string; folder: string };

function startDetached(command: string, args: string[]): void {
  const child = spawn(command, args, { detached: true, stdio: 'ignore', env: process.env });
  child.on('error', (e) => console.log(`[update] could not start ${command}: ${e.message}`));
  child.unref();
}

/** Reads the body into memory, stopping as soon as it grows past `limit`. */
async function readLimited(response: Response, limit: number): Promise<Buffer> {
  if (!response.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let total = 0;
  for await (const chunk of response.body) {
    total += chunk.length;
    if (total > limit) throw new Error(`the archive is larger than the ${limit} bytes offered`);
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

/**
 * Writes the body to `file` as it arrives, hashing it on the way, and stops as soon as it grows past
 * `limit`: an archive is never held in memory before it is known to be the offered one.
 */
async function saveHashing(response: Response, limit: number, file: string): Promise<ArchiveFacts> {
  const hash = createHash('sha256');
  const fd = openSync(file, 'w');
  let size = 0;
  try {
    if (response.body)
      for await (const chunk of response.body) {
        size += chunk.length;
        if (size > limit) throw new Error(`the archive is larger than the ${limit} bytes offered`);
        hash.update(chunk);
        for (let at = 0; at < chunk.length; ) at += writeSync(fd, chunk, at, chunk.length - at);
      }
  } finally {
    closeSync(fd);
  }
  return { size, sha256: hash.digest('hex') };
}

export type ArchiveFacts = { size: number; sha256: string };

/** Why the archive cannot be this offer's build, or '' when it is. */
export function checkArchive(archive: ArchiveFacts, offer: UpdateOffer, publicKeyPem: string): string {
  if (archive.size !== offer.size) return `the archive has ${archive.size} bytes, not ${offer.size}`;
  if (archive.sha256 !== offer.sha256) return 'the archive does not match its SHA-256 digest';
  let key: ReturnType<typeof createPublicKey>;
  try {
    key = createPublicKey(publicKeyPem);
  } catch {
    return 'the build holds no usable release key';
  }
  const signature = Buffer.from(offer.signature, 'base64');
  const text = Buffer.from(signedText(offer.version, offer.sha256));
  if (!verify(null, text, key, signature)) return "the signature is not the release key's for this archive";
  return '';
}

/** The entries of the offered version's folder, renamed to sit directly under the new folder. */
function versionEntries(entries: ArchiveEntry[], version: string): ArchiveEntry[] {
  const folder = appFolderName(version);
  const inner: ArchiveEntry[] = [];
  for (const entry of entries) {
    const [, second, ...rest] = entry.path.split('/');
    if (second !== folder || rest.length === 0) continue;
    inner.push({ ...entry, path: rest.join('/') });
  }
  const info = inner.find((e) => e.kind === 'file' && e.path === BUILD_INFO_FILE);
  const hasMain = inner.some((e) => e.kind === 'file' && e.path === 'shell/main.js');
  let infoVersion = '';
  try {
    if (info?.kind === 'file') infoVersion = JSON.parse(info.data.toString('utf8')).version;
  } catch {}
  if (!hasMain || infoVersion !== version)
    throw new Error(`the archive holds no build ${version} in ${folder}/`);
  return inner;
}

export function ownSelfUpdater(options: SelfUpdaterOptions): SelfUpdater {
  const { build, installDir } = options;
  const fetchFn = options.fetch ?? fetch;
  const feedTimeoutMs = options.feedTimeoutMs ?? 20_000;
  const downloadTimeoutMs = options.downloadTimeoutMs ?? 15 * 60_000;
  const stagingDir = join(installDir, 'staging');
  const listeners: Array<(event: UpdaterEvent) => void> = [];
  let staged: Staged | null = null;
  let installNow = false;
  let installed: string | null = null;

  const emit = (event: UpdaterEvent) => {
    for (const listener of listeners) listener(event);
  };

  /** Leftovers of earlier runs: older version folders, half-unpacked ones and staged archives. */
  function sweep(): void {
    const keep = new Set([options.runningFolder, pointedFolder(installDir)]);
    for (const name of readdirSync(installDir)) {
      const stale = /^app-/.test(name) && !keep.has(name);
      if (stale) rmSync(join(installDir, name), { recursive: true, force: true });
    }
    rmSync(stagingDir, { recursive: true, force: true });
  }

  async function download(offer: UpdateOffer): Promise<Staged> {
    mkdirSync(stagingDir, { recursive: true });
    // A redirect could lead off the feed's origin, so none is followed.
    const response = await fetchFn(offer.url, {
      redirect: 'error',
      signal: AbortSignal.timeout(downloadTimeoutMs),
    });
    if (!response.ok) throw new Error(`the archive answered HTTP ${response.status}`);
    const archive = join(stagingDir, `mirvale-${offer.version}.tar.gz`);
    let refused: string;
    try {
      refused = checkArchive(await saveHashing(response, offer.size, archive), offer, build.updatePublicKey);
    } catch (error) {
      rmSync(archive, { force: true });
      throw error;
    }
    if (refused) {
      rmSync(archive, { force: true });
      throw new Error(`refused ${offer.version}: ${refused}`);
    }
    // only the archive the release key signed is read into memory, to be unpacked
    const bytes = readFileSync(archive);
    const entries = versionEntries(readArchive(bytes, MAX_ARCHIVE_BYTES * 4), offer.version);
    const folder = join(installDir, `${appFolderName(offer.version)}.unpacking`);
    rmSync(folder, { recursive: true, force: true });
    writeEntries(entries, folder);
    return { version: offer.version, folder };
  }

  const updater: SelfUpdater = {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    onEvent: (listener) => listeners.push(listener),
    async checkForUpdates() {
      try {
        sweep();
        const feed = new URL(FEED_PATH, build.serviceOrigin);
        feed.searchParams.set('platform', options.platform ?? process.platform);
        feed.searchParams.set('arch', options.arch ?? process.arch);
        feed.searchParams.set('version', build.version);
        const response = await fetchFn(feed, {
          redirect: 'error',
          signal: AbortSignal.timeout(feedTimeoutMs),
        });
        if (response.status === 204 || response.status === 404) {
          console.log('[update] the feed offers no build');
          return;
        }
        if (!response.ok) throw new Error(`the feed answered HTTP ${response.status}`);
        let body: unknown;
        try {
          body = JSON.parse((await readLimited(response, 64 * 1024)).toString('utf8'));
        } catch (e) {
          throw new Error(`the feed is not JSON: ${(e as Error).message}`);
        }
        const verdict = readFeedEntry(body, feed.href, build.version);
        if (verdict.kind === 'none') {
          console.log(`[update] ${build.version} is the newest build`);
          return;
        }
        if (verdict.kind === 'refused') throw new Error(`refused the feed entry: ${verdict.reason}`);
        console.log(`[update] ${verdict.offer.version} offered`);
        if (!updater.autoDownload) return;
        staged = await download(verdict.offer);
        console.log(`[update] ${staged.version} downloaded`);
        emit({ kind: 'downloaded', version: staged.version });
      } catch (e) {
        emit({ kind: 'error', message: (e as Error).message });
      }
    },
    quitAndInstall() {
      installNow = true;
      options.quit();
    },
    async whenQuitting() {
      if (!staged || installed || !(installNow || updater.autoInstallOnAppQuit)) return;
      try {
        const folder = appFolderName(staged.version);
        rmSync(join(installDir, folder), { recursive: true, force: true });
        renameSync(staged.folder, join(installDir, folder));
        const next = join(installDir, `${POINTER_FILE}.next`);
        writeFileSync(next, `${folder}\n`);
        renameSync(next, join(installDir, POINTER_FILE));
        installed = folder;
        console.log(`[update] ${staged.version} installed`);
      } catch (e) {
        console.log(`[update] install of ${staged.version} failed: ${(e as Error).message}`);
      }
    },
    relaunchIfAsked() {
      if (!installNow || !installed) return;
      // The new version starts with the runtime it brought, not the one that is quitting.
      const [command, args] = startCommand(join(installDir, installed), {
        env: process.env,
        platform: options.platform ?? process.platform,
        exists: existsSync,
        fallbackNode: process.execPath,
      });
      (options.start ?? startDetached)(command, args);
    },
  };
  return updater;
}

/** The version folder that the pointer names, or null when the install has no readable pointer. */
export function pointedFolder(installDir: string): string | null {
  const file = join(installDir, POINTER_FILE);
  if (!existsSync(file)) return null;
  return readFileSync(file, 'utf8').trim() || null;
}
