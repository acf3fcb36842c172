/*
 * Drives ownSelfUpdater through checks, downloads, refusals and installs over real HTTP and real
 * folders. A typical test puts a signed archive on the fake service with offer, lays out a 1.2.1
 * install, and builds an updater whose events, quits and starts are recorded. It then calls
 * checkForUpdates, whenQuitting and relaunchIfAsked in that order and compares the pointer, the
 * folders and the records. The fake service is shared by the tests, so its state is emptied before
 * each one. Redirects and slow bodies come from small HTTP servers made inside the tests.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import {
  existsSync,
  linkSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from '../../fake-service/server.ts';
import type { DesktopUpdateOffer } from '../../fake-service/routes/updates.ts';
import { feedEntry } from '../../scripts/signRelease.ts';
import { type ArchiveEntry, writeArchive } from './tarArchive.ts';
import { ownSelfUpdater } from './selfUpdater.ts';
import type { UpdaterEvent } from './types.ts';

// The updater against the stand-in's feed, with a throwaway release key and a small install folder.
let service: FakeService;
let scratch: string;
const keys = generateKeyPairSync('ed25519');
/**
 * A second valid pair whose public half no updater is given, so its signatures are well formed but
 * must fail verification.
 */
const otherKeys = generateKeyPairSync('ed25519');
const publicPem = keys.publicKey.export({ type: 'spki', format: 'pem' }).toString();

/**
 * Packs a release under `mirvale-<version>/app-<version>/`; the updater drops those two path
 * segments when unpacking. `innerVersion` goes into build.json alone: buildArchive('1.2.2',
 * '1.2.9') has the right folder name but the wrong build inside. The archive's own `current` lies
 * outside the version folder, so the updater skips it and writes the pointer itself.
 */
function buildArchive(version: string, innerVersion = version, runtime: ArchiveEntry[] = []): Buffer {
  const app = `mirvale-${version}/app-${version}`;
  return writeArchive([
    ...runtime,
    { kind: 'folder', path: `mirvale-${version}` },
    {
      kind: 'file',
      path: `mirvale-${version}/current`,
      data: Buffer.from(`app-${version}\n`),
      executable: false,
    },
    { kind: 'file', path: `${app}/shell/main.js`, data: Buffer.from(`// ${version}\n`), executable: false },
    {
      kind: 'file',
      path: `${app}/build.json`,
      data: Buffer.from(JSON.stringify({ version: innerVersion })),
      executable: false,
    },
  ]);
}

/**
 * Keeps file names apart when one version is offered several times, since the archives share the
 * scratch folder.
 */
let counter = 0;
/** Offers `archive` on the feed, signed by `key` for `signedBytes` (the archive itself by default). */
function offer(
  archive: Buffer,
  version: string,
  changes: Partial<DesktopUpdateOffer> = {},
  key: KeyObject = keys.privateKey,
  signedBytes = archive,
) {
  const file = join(scratch, `mirvale-${version}-${++counter}.tar.gz`);
  writeFileSync(file, archive);
  // The digest and signature describe `signedBytes`, while the size below is that of the bytes
  // really served. A same-length archive that differs therefore passes the size check and is
  // caught by the digest.
  const { url: _url, ...entry } = feedEntry(signedBytes, version, '', key);
  // `changes` is spread last so that a test can falsify any field, the size included.
  service.state.desktopUpdate = { ...entry, size: archive.length, file, ...changes };
}

function install() {
  const installDir = mkdtempSync(join(scratch, 'install-'));
  mkdirSync(join(installDir, 'app-1.2.1/shell'), { recursive: true });
  writeFileSync(join(installDir, 'app-1.2.1/shell/main.js'), '// 1.2.1\n');
  writeFileSync(join(installDir, 'current'), 'app-1.2.1\n');
  return installDir;
}

/**
 * The default origin is read at each call, after beforeAll has set `service`. Platform and arch
 * are fixed so that the feed query is the same on every machine. `quit` just records the call, so
 * a test must call whenQuitting itself to get the install step.
 */
function updater(installDir: string, serviceOrigin = service.url) {
  const events: UpdaterEvent[] = [];
  const quits: number[] = [];
  const starts: Array<[string, string[]]> = [];
  const u = ownSelfUpdater({
    build: { version: '1.2.1', serviceOrigin, updatePublicKey: publicPem },
    installDir,
    runningFolder: 'app-1.2.1',
    quit: () => quits.push(1),
    start: (command, args) => starts.push([command, args]),
    platform: 'linux',
    arch: 'x64',
  });
  // Without this, checkForUpdates stops after logging the offer and emits no event.
  u.autoDownload = true;
  u.autoInstallOnAppQuit = true;
  u.onEvent((e) => events.push(e));
  return { u, events, quits, starts };
}

const pointer = (dir: string) => readFileSync(join(dir, 'current'), 'utf8').trim();

beforeAll(async () => {
  service = await startFakeService();
  scratch = mkdtempSync(join(tmpdir(), 'mirvale-update-'));
});
afterAll(() => service.stop());
// Requests are compared by index and as whole lists, and an unused fault or offer could change the
// next test's answer, so nothing may carry over.
beforeEach(() => {
  delete service.state.desktopUpdate;
  service.faults.length = 0;
  service.requests.length = 0;
});

describe('the self-updater', () => {
  it('downloads a signed newer build, announces it and switches to it at the quit', async () => {
    offer(buildArchive('1.2.2'), '1.2.2');
    const dir = install();
    const { u, events, starts } = updater(dir);
    await u.checkForUpdates();
    expect(events).toEqual([{ kind: 'downloaded', version: '1.2.2' }]);
    // The service records the path without the `/api` prefix that the updater's feed URL carries,
    // and each query value as a list.
    expect(service.requests[0]).toMatchObject({
      path: '/ota/desktop',
      query: { platform: ['linux'], arch: ['x64'], version: ['1.2.1'] },
    });
    expect(existsSync(join(dir, 'staging/mirvale-1.2.2.tar.gz'))).toBe(true);
    // A finished download leaves the pointer alone; it moves in whenQuitting.
    expect(pointer(dir)).toBe('app-1.2.1');
    await u.whenQuitting();
    expect(pointer(dir)).toBe('app-1.2.2');
    expect(readFileSync(join(dir, 'app-1.2.2/shell/main.js'), 'utf8')).toBe('// 1.2.2\n');
    expect(readFileSync(join(dir, 'app-1.2.1/shell/main.js'), 'utf8')).toBe('// 1.2.1\n');
    u.relaunchIfAsked();
    expect(starts).toEqual([]); // "later": the new build waits for the next start
  });

  it('installs at once and starts the new build with the runtime it brought', async () => {
    const runtime: ArchiveEntry = {
      kind: 'file',
      path: 'mirvale-1.2.2/app-1.2.2/mirvale',
      data: Buffer.from('#!/bin/sh\n'),
      executable: true,
    };
    offer(buildArchive('1.2.2', '1.2.2', [runtime]), '1.2.2');
    const dir = install();
    const { u, quits, starts } = updater(dir);
    // With the automatic install off, quitAndInstall is the one thing that can make whenQuitting
    // install.
    u.autoInstallOnAppQuit = false;
    await u.checkForUpdates();
    u.quitAndInstall();
    expect(quits).toHaveLength(1);
    // This has to come before relaunchIfAsked, which does nothing until whenQuitting has recorded
    // an installed folder.
    await u.whenQuitting();
    u.relaunchIfAsked();
    expect(pointer(dir)).toBe('app-1.2.2');
    expect(starts).toEqual([[join(dir, 'app-1.2.2/mirvale'), []]]);
  });

  it('switches the pointer by a rename of a whole new file, never by writing into it', async () => {
    offer(buildArchive('1.2.2'), '1.2.2');
    const dir = install();
    // A second name of the pointer's file: a write into the file would show through it, a rename not.
    linkSync(join(dir, 'current'), join(dir, 'current.before'));
    const { u } = updater(dir);
    await u.checkForUpdates();
    await u.whenQuitting();
    expect(pointer(dir)).toBe('app-1.2.2');
    expect(readFileSync(join(dir, 'current.before'), 'utf8')).toBe('app-1.2.1\n');
    // Neither `current.next` nor `app-1.2.2.unpacking` is listed, because each was renamed to its
    // final name. The staging folder stays until the sweep of a later check.
    expect(readdirSync(dir).sort()).toEqual([
      'app-1.2.1',
      'app-1.2.2',
      'current',
      'current.before',
      'staging',
    ]);
  });

  it('clears what an earlier run left, but never the running or the pointed build', async () => {
    const dir = install();
    mkdirSync(join(dir, 'app-1.1.0'));
    mkdirSync(join(dir, 'app-1.2.2.unpacking'));
    mkdirSync(join(dir, 'staging'));
    // The sweep is the first step of a check, before the feed is asked, so the outcome here
    // doesn't depend on the feed's answer.
    await updater(dir).u.checkForUpdates();
    expect(existsSync(join(dir, 'app-1.1.0'))).toBe(false);
    expect(existsSync(join(dir, 'app-1.2.2.unpacking'))).toBe(false);
    expect(existsSync(join(dir, 'app-1.2.1'))).toBe(true);
  });

  const archive = buildArchive('1.2.2');
  // Buffer.from copies the bytes, so the flip below leaves `archive` intact for the other rows.
  const tampered = Buffer.from(archive);
  // XOR with 0xff inverts every bit of one byte, so the content surely changes while the length
  // does not.
  tampered[tampered.length - 10] ^= 0xff;
  // Each row holds a label, a step that prepares the service, an origin for the updater and a
  // pattern for the error. The patterns matter: they show that the intended check refused the
  // update, and not an earlier one. The truncated archive, for example, claims the full length but
  // delivers 200 bytes, so the size comparison answers before the digest is looked at.
  it.each([
    ['an offline start', () => {}, 'http://127.0.0.1:1', /fetch failed/],
    [
      'a feed that is not JSON',
      () => service.faults.push({ path: '/ota/desktop', truncate: true }),
      '',
      /not JSON/,
    ],
    ['a feed that fails', () => service.faults.push({ path: '/ota/desktop', status: 500 }), '', /HTTP 500/],
    ['a tampered archive', () => offer(tampered, '1.2.2', {}, keys.privateKey, archive), '', /SHA-256/],
    [
      'a truncated archive',
      () => offer(archive.subarray(0, 200), '1.2.2', { size: archive.length }),
      '',
      /200 bytes/,
    ],
    ['an oversized archive', () => offer(archive, '1.2.2', { size: 100 }), '', /larger than/],
    [
      'a signature by another key',
      () => offer(archive, '1.2.2', {}, otherKeys.privateKey),
      '',
      /signature is not/,
    ],
    [
      'a signature for another file',
      () => {
        // Offers another archive under the same version just to obtain its signature. The second
        // offer has the right size and digest for `archive`, but the signed text covers version
        // and digest together, so the borrowed signature doesn't fit.
        offer(buildArchive('1.2.3'), '1.2.2');
        const other = service.state.desktopUpdate as DesktopUpdateOffer;
        offer(archive, '1.2.2', { signature: other.signature });
      },
      '',
      /signature is not/,
    ],
    [
      'a version with a path',
      () => offer(archive, '1.2.2', { version: '1.2.1-evil/../' }),
      '',
      /malformed version/,
    ],
    [
      'an archive on another origin',
      () => offer(archive, '1.2.2', { url: 'http://localhost:9/a.tar.gz' }),
      '',
      /another origin/,
    ],
    [
      'an archive holding another build',
      () => offer(buildArchive('1.2.2', '1.2.9'), '1.2.2'),
      '',
      /no build 1\.2\.2/,
    ],
  ])('refuses %s: nothing installed, the old build runs on', async (_label, arrange, origin, error) => {
    // Runs inside the test because the service exists only after beforeAll and beforeEach empties
    // its state.
    arrange();
    const dir = install();
    const { u, events } = updater(dir, origin || service.url);
    await u.checkForUpdates();
    // Exactly one event means that no "downloaded" was announced beside the error.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatchObject({ kind: 'error', message: expect.stringMatching(error) });
    // The automatic install is on here, so the pointer stays put because nothing was staged.
    await u.whenQuitting();
    expect(pointer(dir)).toBe('app-1.2.1');
    expect(existsSync(join(dir, 'app-1.2.2'))).toBe(false);
  });

  it('offers nothing for a build that is not newer', async () => {
    offer(buildArchive('1.2.1'), '1.2.1');
    const dir = install();
    const { u, events } = updater(dir);
    await u.checkForUpdates();
    expect(events).toEqual([]);
    // The feed is the sole request: the version comparison ends the check before the archive is
    // fetched.
    expect(service.requests.map((r) => r.path)).toEqual(['/ota/desktop']);
  });

  it('reports an install folder that cannot be written', async () => {
    offer(archive, '1.2.2');
    const file = join(scratch, 'not-a-folder');
    writeFileSync(file, '');
    // The install path runs through a regular file, so listing the folder in the sweep throws
    // ENOTDIR, which checkForUpdates turns into an error event instead of rejecting.
    const { u, events } = updater(join(file, 'install'));
    await u.checkForUpdates();
    expect(events).toMatchObject([{ kind: 'error', message: expect.stringMatching(/ENOTDIR/) }]);
  });
});

describe('redirects', () => {
  /** A service whose feed or archive answer is a redirect to the stand-in, which would serve it. */
  async function redirecting(what: 'feed' | 'archive') {
    const archive = buildArchive('1.2.2');
    offer(archive, '1.2.2');
    const server = createServer((req, res) => {
      // Port 0 lets the system choose, so the real port can be read only once the server listens.
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      if (what === 'archive' && req.url?.startsWith('/api/ota/desktop?')) {
        // This entry is signed and points at the redirecting server itself, so it passes the
        // origin check and the redirect of the archive is what stops the update.
        const entry = feedEntry(archive, '1.2.2', `${origin}/api/ota/desktop/a.tar.gz`, keys.privateKey);
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(entry));
        return;
      }
      const { file } = service.state.desktopUpdate as DesktopUpdateOffer;
      const target = `${service.url}${what === 'feed' ? req.url : `/api/ota/desktop/${basename(file)}`}`;
      res.writeHead(302, { location: target }).end();
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
  }

  it.each([
    ['of the feed', 'feed' as const],
    ['of the archive', 'archive' as const],
  ])('are not followed %s: nothing is asked of the target, nothing staged', async (_label, what) => {
    const { server, origin } = await redirecting(what);
    try {
      const dir = install();
      const { u, events } = updater(dir, origin);
      await u.checkForUpdates();
      // Either wording is accepted, since fetch may report a refused redirect with its general
      // failure message.
      expect(events).toMatchObject([
        { kind: 'error', message: expect.stringMatching(/redirect|fetch failed/) },
      ]);
      // The target would have answered with a good build, so an empty request list shows that the
      // redirect was not followed.
      expect(service.requests).toEqual([]);
      expect(existsSync(join(dir, 'staging/mirvale-1.2.2.tar.gz'))).toBe(false);
    } finally {
      server.close();
    }
  });
});

describe('a large archive', () => {
  it('goes to the staging folder as it arrives, is refused by its digest, and leaves nothing staged', async () => {
    const size = 4 * 1024 * 1024;
    const bogus = Buffer.alloc(size, 0x5a);
    let sendRest: () => void = () => {};
    // Lets the test decide when the second half is sent, so the half-arrived state can be observed
    // without relying on timing.
    const rest = new Promise<void>((resolve) => {
      sendRest = resolve;
    });
    const server = createServer((req, res) => {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      if (req.url?.startsWith('/api/ota/desktop?')) {
        const entry = feedEntry(bogus, '1.2.2', `${origin}/api/ota/desktop/a.tar.gz`, keys.privateKey);
        res.writeHead(200, { 'content-type': 'application/json' });
        // The size still matches and the digest is well formed but wrong, so the refusal comes
        // only after all 4 MiB have arrived and been hashed.
        res.end(JSON.stringify({ ...entry, sha256: 'f'.repeat(64) }));
        return;
      }
      res.writeHead(200, { 'content-length': String(size) });
      res.write(bogus.subarray(0, size / 2));
      void rest.then(() => res.end(bogus.subarray(size / 2)));
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    try {
      const dir = install();
      const { u, events } = updater(dir, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
      // Not awaited yet: the check can't finish until sendRest is called below, so waiting here
      // would hang until a timeout.
      const checked = u.checkForUpdates();
      const staged = join(dir, 'staging/mirvale-1.2.2.tar.gz');
      // half the archive has come: it is on the disk, not only in memory
      await expect
        .poll(() => (existsSync(staged) ? statSync(staged).size : 0), { timeout: 5000 })
        .toBe(size / 2);
      sendRest();
      await checked;
      expect(events).toEqual([
        { kind: 'error', message: 'refused 1.2.2: the archive does not match its SHA-256 digest' },
      ]);
      expect(existsSync(staged)).toBe(false);
    } finally {
      server.close();
    }
  });
});
