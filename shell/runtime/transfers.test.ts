import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mediaBytes } from '../../fake-service/routes/media.ts';
import { type FakeService, startFakeService } from '../../fake-service/server.ts';
import { addressScope } from './addressScope.ts';
import {
  createTransferEngine,
  dispositionFileName,
  type Transfer,
  type TransferEngine,
} from './transfers.ts';

let service: FakeService;
let dir: string;
let engine: TransferEngine;
let fileCount = 0;

beforeAll(async () => {
  service = await startFakeService();
  dir = mkdtempSync(join(tmpdir(), 'mirvale-transfers-'));
  engine = createTransferEngine({ progressIntervalMs: 0 });
});
afterAll(async () => {
  await engine.shutdown();
  await service.stop();
});

type Outcome = { transfer: Transfer; end: string; updates: Array<{ received: number; total: number }> };

/** The next announcement of the engine, given a save path (unless `keepPath`) and followed to its end. */
function nextTransfer(
  path: string,
  options: { keepPath?: boolean; onAnnounce?: (t: Transfer) => void } = {},
) {
  return new Promise<Outcome>((resolve) => {
    let taken = false;
    engine.onWillDownload((transfer) => {
      if (taken) return;
      taken = true;
      const updates: Outcome['updates'] = [];
      if (!options.keepPath) transfer.setSavePath(path);
      transfer.onUpdated(() =>
        updates.push({ received: transfer.getReceivedBytes(), total: transfer.getTotalBytes() }),
      );
      transfer.onDone((end) => resolve({ transfer, end, updates }));
      options.onAnnounce?.(transfer);
    });
  });
}

function media(name: string, query: string) {
  return `${service.url}/media/${name}?${query}`;
}

const sha = (buffer: Buffer) => createHash('sha256').update(buffer).digest('hex');
const newPath = () => join(dir, `file-${++fileCount}.mp4`);

/** Continues the partial file at `path` of `url` and follows it to its end. */
async function continueFile(path: string, first: Outcome, url: string) {
  const next = nextTransfer(path, { keepPath: true, onAnnounce: (t) => t.resume() });
  engine.createInterruptedDownload({
    path,
    urlChain: first.transfer.getURLChain().length ? first.transfer.getURLChain() : [url],
    offset: statSync(path).size,
    length: first.transfer.getTotalBytes(),
    eTag: first.transfer.getETag(),
    lastModified: first.transfer.getLastModified(),
  });
  return next;
}

const rangeRequests = (name: string) =>
  service.requests
    .filter((r) => r.path === `/media/${name}` && r.headers.range)
    .map((r) => [r.headers.range, r.headers['if-range']]);

describe('the transfer engine against the stand-in service', () => {
  it('downloads a file whole with its validators, size and suggested name', async () => {
    const path = newPath();
    const url = media('plain.mp4', 'size=300k&disposition=Ep 1 (HD).mp4');
    const done = nextTransfer(path);
    engine.download(url);
    const { transfer, end, updates } = await done;
    expect(end).toBe('completed');
    expect(readFileSync(path).equals(mediaBytes('plain.mp4', 300 * 1024))).toBe(true);
    expect(transfer.getTotalBytes()).toBe(300 * 1024);
    expect(transfer.getETag()).toMatch(/^".+-v0"$/);
    expect(transfer.getLastModified()).toBe('Mon, 01 Jan 2024 00:00:00 GMT');
    expect(transfer.getSuggestedFileName()).toBe('Ep 1 (HD).mp4');
    expect(updates.every((u) => u.total === 300 * 1024)).toBe(true);
  });

  it('follows redirects and keeps the chain from the URL asked for to the last address', async () => {
    const path = newPath();
    const url = media('moved.mp4', 'size=10k&redirect=2');
    const done = nextTransfer(path);
    engine.download(url);
    const { transfer, end } = await done;
    expect(end).toBe('completed');
    expect(transfer.getURLChain()).toEqual([
      url,
      url.replace('redirect=2', 'redirect=1'),
      url.replace('redirect=2', 'redirect=0'),
    ]);
    expect(transfer.getURL()).toBe(url.replace('redirect=2', 'redirect=0'));
  });

  it.each([
    ['with Content-Length', 'size=512k&dropAt=200000'],
    ['without Content-Length', 'size=512k&dropAt=200000&noLength=1'],
    ['after redirects', 'size=512k&dropAt=200000&redirect=1'],
  ])('continues a file cut off mid-way (%s) from its size on disk with If-Range', async (_, query) => {
    const name = `cut-${fileCount}.mp4`;
    const path = newPath();
    const url = media(name, query);
    const firstDone = nextTransfer(path);
    engine.download(url);
    const first = await firstDone;
    expect(first.end).toBe('interrupted');
    expect(statSync(path).size).toBe(200000);
    const second = await continueFile(path, first, url);
    expect(second.end).toBe('completed');
    expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, 512 * 1024)));
    // Each hop of a redirect is asked with the same range.
    const asked = rangeRequests(name);
    expect(asked.length).toBeGreaterThan(0);
    expect(
      asked.every(([range, ifRange]) => range === 'bytes=200000-' && ifRange === first.transfer.getETag()),
    ).toBe(true);
  });

  it.each([
    ['does not support ranges', 'size=256k&dropAt=100000&noRange=1', 0],
    ['changed the file (new ETag)', 'size=256k&dropAt=100000&etagChange=1', 1],
  ])('starts over and rewrites the whole file when the server %s', async (_, query, version) => {
    const name = `over-${fileCount}.mp4`;
    const path = newPath();
    const url = media(name, query);
    const firstDone = nextTransfer(path);
    engine.download(url);
    const first = await firstDone;
    expect(first.end).toBe('interrupted');
    const second = await continueFile(path, first, url);
    expect(second.end).toBe('completed');
    expect(statSync(path).size).toBe(256 * 1024);
    expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, 256 * 1024, version)));
  });

  it.each([404, 500])(
    'ends interrupted on HTTP %i without touching a file already at the path',
    async (code) => {
      const path = newPath();
      writeFileSync(path, 'precious');
      const done = nextTransfer(path);
      engine.download(media('missing.mp4', `status=${code}`));
      const { end, transfer } = await done;
      expect(end).toBe('interrupted');
      expect(transfer.getFailure()).toBe(`HTTP ${code}`);
      expect(readFileSync(path, 'utf8')).toBe('precious');
    },
  );

  it('ends interrupted when nothing listens on the address', async () => {
    const path = newPath();
    const done = nextTransfer(path);
    engine.download('http://127.0.0.1:9/nothing.mp4');
    expect((await done).end).toBe('interrupted');
    expect(existsSync(path)).toBe(false);
  });

  it('reports a size of 0 while the server sends none, and the received size at the end', async () => {
    const path = newPath();
    const done = nextTransfer(path);
    engine.download(media('nolength.mp4', 'size=300k&noLength=1'));
    const { end, transfer, updates } = await done;
    expect(end).toBe('completed');
    expect(updates.length).toBeGreaterThan(0);
    expect(updates.every((u) => u.total === 0)).toBe(true);
    expect(transfer.getTotalBytes()).toBe(300 * 1024);
  });

  it('pauses a slow transfer, writes nothing more while paused, and resumes it in place to a whole file', async () => {
    const name = 'trickle.mp4';
    const path = newPath();
    let transfer: Transfer | undefined;
    let asked = false;
    let pausedAt: (size: number) => void = () => {};
    const paused = new Promise<number>((resolve) => {
      pausedAt = resolve;
    });
    const done = nextTransfer(path, {
      onAnnounce: (t) => {
        transfer = t;
        t.onUpdated(() => {
          if (t.isPaused()) pausedAt(statSync(path).size);
          else if (t.getReceivedBytes() > 20_000 && !asked) {
            asked = true;
            t.pause();
          }
        });
      },
    });
    engine.download(media(name, 'size=96k&rate=400000'));
    const sizeAtPause = await paused;
    expect(sizeAtPause).toBeGreaterThan(20_000);
    expect(transfer?.getReceivedBytes()).toBe(sizeAtPause);
    await new Promise((r) => setTimeout(r, 100));
    expect(statSync(path).size).toBe(sizeAtPause);
    expect(rangeRequests(name)).toEqual([]);
    transfer?.resume();
    const { end } = await done;
    expect(end).toBe('completed');
    expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, 96 * 1024)));
    expect(rangeRequests(name)).toEqual([[`bytes=${sizeAtPause}-`, transfer?.getETag()]]);
  });

  it('completes a file that was already whole on disk after asking the server to confirm its last byte', async () => {
    const name = 'whole.mp4';
    const path = newPath();
    const firstDone = nextTransfer(path);
    engine.download(media(name, 'size=64k'));
    const first = await firstDone;
    const second = await continueFile(path, first, media(name, 'size=64k'));
    expect(second.end).toBe('completed');
    expect(rangeRequests(name)).toEqual([[`bytes=${64 * 1024 - 1}-`, first.transfer.getETag()]]);
    expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, 64 * 1024)));
  });

  it('lets only one transfer write a file: a second one on the same path stops the first', async () => {
    const name = 'twice.mp4';
    const path = newPath();
    let writing = () => {};
    const firstWriting = new Promise<void>((resolve) => {
      writing = resolve;
    });
    const firstDone = nextTransfer(path, { onAnnounce: (t) => t.onUpdated(() => writing()) });
    // paced to take 2 s, so that it is still writing when the second one starts
    engine.download(media(name, 'size=200k&rate=100000'));
    await firstWriting;
    const secondDone = nextTransfer(path);
    engine.download(media(name, 'size=200k'));
    const [first, second] = await Promise.all([firstDone, secondDone]);
    expect(first.end).toBe('cancelled');
    expect(second.end).toBe('completed');
    expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, 200 * 1024)));
  });

  it('cancels without deleting what it wrote, and refuses to continue a file that is not there', async () => {
    const path = newPath();
    const done = nextTransfer(path, { onAnnounce: (t) => t.onUpdated(() => t.cancel()) });
    engine.download(media('cancel.mp4', 'size=200k&rate=500000'));
    expect((await done).end).toBe('cancelled');
    expect(existsSync(path)).toBe(true);
    const base = { urlChain: ['http://x.test/a.mp4'], offset: 1, length: 2, eTag: '', lastModified: '' };
    expect(() => engine.createInterruptedDownload({ ...base, path: join(dir, 'absent') })).toThrow();
    expect(() => engine.createInterruptedDownload({ ...base, path, urlChain: [] })).toThrow();
    expect(() =>
      engine.createInterruptedDownload({ ...base, path, urlChain: ['file:///etc/passwd'] }),
    ).toThrow();
  });

  it('cancels a transfer announced without a save path before it writes anything', async () => {
    const path = newPath();
    const done = nextTransfer(path, { keepPath: true });
    engine.download(media('nopath.mp4', 'size=10k'));
    expect((await done).end).toBe('cancelled');
  });

  it.each([
    ['a folder that is not there', () => join(dir, 'absent', 'file.mp4'), /ENOENT/],
    ['a disk that is full', () => '/dev/full', /ENOSPC/],
  ])('ends interrupted, never completed, when the file cannot be written: %s', async (_, path, failure) => {
    const done = nextTransfer(path());
    engine.download(media('unwritable.mp4', 'size=300k'));
    const { transfer, end } = await done;
    expect(end).toBe('interrupted');
    expect(transfer.getFailure()).toMatch(failure);
  });
});

describe('the transfer engine and a link planted at a file path', () => {
  it.each([
    ['a link to nowhere', false],
    ['a link to a file outside the download folder', true],
  ])('writes nothing through %s and ends interrupted', async (_label, targetExists) => {
    const path = newPath();
    const target = join(dir, `outside-${fileCount}.txt`);
    if (targetExists) writeFileSync(target, 'precious');
    symlinkSync(target, path);
    const done = nextTransfer(path);
    engine.download(media('planted.mp4', 'size=1k'));
    const { end, transfer } = await done;
    expect(end).toBe('interrupted');
    expect(transfer.getFailure()).toBe('a link or a pipe stands at the download file');
    expect(targetExists ? readFileSync(target, 'utf8') : existsSync(target)).toBe(
      targetExists ? 'precious' : false,
    );
    expect(lstatSync(path).isSymbolicLink()).toBe(true);
  });

  it('refuses to continue a partial file that is a link', () => {
    const path = newPath();
    const target = join(dir, `outside-${fileCount}.txt`);
    writeFileSync(target, 'precious');
    symlinkSync(target, path);
    expect(() =>
      engine.createInterruptedDownload({
        path,
        urlChain: [media('planted.mp4', 'size=1k')],
        offset: 8,
        length: 1024,
        eTag: '',
        lastModified: '',
      }),
    ).toThrow(`no partial file at ${path}`);
    expect(readFileSync(target, 'utf8')).toBe('precious');
  });
});

describe('the transfer engine holding its reading after slow writes', () => {
  // Every write counts as slow, so each one pauses the socket and a timer resumes it.
  let holding: TransferEngine;
  let shared: TransferEngine;
  beforeAll(() => {
    shared = engine;
    holding = createTransferEngine({ progressIntervalMs: 0, slowWriteMs: 0 });
    engine = holding;
  });
  afterAll(async () => {
    engine = shared;
    await holding.shutdown();
  });

  it('still writes every byte, fast pieces and a slow server’s small ones alike', async () => {
    for (const [name, query, size] of [
      ['held.mp4', 'size=3m', 3 * 1024 * 1024],
      ['held-trickle.mp4', 'size=64k&rate=800000', 64 * 1024],
    ] as const) {
      const path = newPath();
      const done = nextTransfer(path);
      engine.download(media(name, query));
      expect((await done).end).toBe('completed');
      expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, size)));
    }
  });

  it('reads nothing more while a hold runs, and goes on only once its timer has run', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const name = 'held-still.mp4';
      const path = newPath();
      let transfer: Transfer | undefined;
      let firstSeen: () => void = () => {};
      const first = new Promise<void>((resolve) => {
        firstSeen = resolve;
      });
      let ended = false;
      const done = nextTransfer(path, {
        onAnnounce: (t) => {
          transfer = t;
          t.onUpdated(() => firstSeen());
        },
      }).then((outcome) => {
        ended = true;
        return outcome;
      });
      engine.download(media(name, 'size=2m'));
      await first;
      const heldAt = transfer?.getReceivedBytes() ?? -1;
      for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
      expect(transfer?.getReceivedBytes()).toBe(heldAt);
      expect(vi.getTimerCount()).toBe(1);
      while (!ended) {
        await vi.advanceTimersByTimeAsync(1000);
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect((await done).end).toBe('completed');
      expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, 2 * 1024 * 1024)));
    } finally {
      vi.useRealTimers();
    }
  });

  it('pauses while a hold runs and continues in place to a whole file', async () => {
    const name = 'held-paused.mp4';
    const path = newPath();
    let sizeAtPause = -1;
    const done = nextTransfer(path, {
      onAnnounce: (t) =>
        t.onUpdated(() => {
          if (t.isPaused()) {
            sizeAtPause = statSync(path).size;
            queueMicrotask(() => t.resume());
          } else if (sizeAtPause < 0 && t.getReceivedBytes() > 0) t.pause();
        }),
    });
    engine.download(media(name, 'size=1m&rate=4000000'));
    const { transfer, end } = await done;
    expect(end).toBe('completed');
    expect(sizeAtPause).toBeGreaterThan(0);
    expect(transfer.getReceivedBytes()).toBe(1024 * 1024);
    expect(sha(readFileSync(path))).toBe(sha(mediaBytes(name, 1024 * 1024)));
    expect(rangeRequests(name)).toEqual([[`bytes=${sizeAtPause}-`, transfer.getETag()]]);
  });
});

describe('dispositionFileName', () => {
  it.each([
    ['attachment; filename="a b.mp4"', 'a b.mp4'],
    ["attachment; filename*=UTF-8''%D9%82%D8%B3%D9%85%D8%AA.mp4", 'قسمت.mp4'],
    ["attachment; filename=plain.mkv; filename*=UTF-8''better.mkv", 'better.mkv'],
    ['inline', ''],
  ])('%s gives %j', (header, name) => {
    expect(dispositionFileName(header)).toBe(name);
  });
});

describe('the transfer engine against a server that answers out of turn', () => {
  /** `chunked`: the body goes out in chunks, so it ends cleanly whatever its length. */
  type Answer = { status: number; headers?: Record<string, string>; body?: string; chunked?: boolean };
  let server: Server;
  let base: string;
  let script: Answer[] = [];
  let asked: Array<string | undefined> = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      asked.push(req.headers.range);
      const answer = script.shift() ?? { status: 500 };
      res.writeHead(answer.status, answer.headers);
      if (answer.chunked) res.write(answer.body ?? '');
      res.end(answer.chunked ? undefined : (answer.body ?? ''));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const whole = 'N'.repeat(300);
  const fresh: Answer = { status: 200, headers: { etag: '"v2"' }, body: whole };
  const piece = (headers: Record<string, string>, status = 206): Answer => ({
    status,
    headers: { 'content-range': 'bytes 100-299/300', etag: '"v1"', ...headers },
    body: 'x'.repeat(200),
  });

  it.each([
    ['a new ETag', piece({ etag: '"v2"' })],
    ['a new Last-Modified', piece({ 'last-modified': 'Tue, 02 Jan 2024 00:00:00 GMT' })],
    ['another offset', piece({ 'content-range': 'bytes 50-249/300' })],
    ['another offset that ends where the file ends', piece({ 'content-range': 'bytes 50-299/300' })],
    ['another size', piece({ 'content-range': 'bytes 100-399/400' })],
    ['a piece short of the end', piece({ 'content-range': 'bytes 100-199/300' })],
    ['416', { status: 416, headers: { 'content-range': 'bytes */50' } }],
  ])('starts the file over from byte 0 when a continuation comes with %s', async (_label, refusal) => {
    const path = newPath();
    writeFileSync(path, 'O'.repeat(100));
    script = [refusal, fresh];
    asked = [];
    const done = nextTransfer(path, { keepPath: true, onAnnounce: (t) => t.resume() });
    engine.createInterruptedDownload({
      path,
      urlChain: [`${base}/file.mp4`],
      offset: 100,
      length: 300,
      eTag: '"v1"',
      lastModified: 'Mon, 01 Jan 2024 00:00:00 GMT',
    });
    const { end, transfer } = await done;
    expect(end).toBe('completed');
    expect(asked).toEqual(['bytes=100-', undefined]);
    expect(readFileSync(path, 'utf8')).toBe(whole);
    expect(transfer.getETag()).toBe('"v2"');
  });

  it.each<[string, Answer]>([
    ['ends cleanly but short', { ...piece({}), body: 'x'.repeat(150), chunked: true }],
    ['runs past the whole it announced', { ...piece({}), body: 'x'.repeat(250), chunked: true }],
  ])('ends interrupted when a continuation %s', async (_label, answer) => {
    const path = newPath();
    writeFileSync(path, 'O'.repeat(100));
    script = [answer];
    const done = nextTransfer(path, { keepPath: true, onAnnounce: (t) => t.resume() });
    engine.createInterruptedDownload({
      path,
      urlChain: [`${base}/file.mp4`],
      offset: 100,
      length: 300,
      eTag: '"v1"',
      lastModified: '',
    });
    const { end, transfer } = await done;
    expect(end).toBe('interrupted');
    expect(transfer.getFailure()).toBe('the body ended early');
  });

  it('refuses a redirect to a scheme other than http and https, and writes nothing', async () => {
    const path = newPath();
    const port = (server.address() as AddressInfo).port;
    script = [
      { status: 302, headers: { location: `ftp://127.0.0.1:${port}/file.mp4` } },
      { status: 200, body: whole },
    ];
    const done = nextTransfer(path);
    engine.download(`${base}/moved.mp4`);
    const { end, transfer } = await done;
    expect(end).toBe('interrupted');
    expect(transfer.getFailure()).toBe('unsupported scheme ftp:');
    expect(existsSync(path)).toBe(false);
  });

  it.each([
    ['without Content-Range', 'interrupted', { status: 206, body: 'x'.repeat(100) }],
    [
      'covering part of the file',
      'interrupted',
      { status: 206, headers: { 'content-range': 'bytes 0-99/300' }, body: 'x'.repeat(100) },
    ],
    [
      'covering the whole file',
      'completed',
      { status: 206, headers: { 'content-range': 'bytes 0-299/300' }, body: whole },
    ],
  ])('takes a 206 to a request without a range %s: %s', async (_label, outcome, answer) => {
    const path = newPath();
    script = [answer];
    const done = nextTransfer(path);
    engine.download(`${base}/whole.mp4`);
    const { end, transfer } = await done;
    expect(end).toBe(outcome);
    if (outcome === 'completed') expect(transfer.getTotalBytes()).toBe(300);
  });
});

describe('redirects of the transfer engine', () => {
  // 127.0.0.2 stands for a server out on the internet: the rule takes it for a public address.
  const scope = (address: string) => (address === '127.0.0.2' ? 'public' : addressScope(address));
  let outside: Server;
  let inside: Server;
  let outsideBase: string;
  let insidePort: number;
  let judged: TransferEngine;
  let shared: TransferEngine;
  const insideAsked: string[] = [];
  let location = '';

  beforeAll(async () => {
    inside = createServer((req, res) => {
      insideAsked.push(req.url ?? '');
      res.end('{"control":"state"}');
    });
    outside = createServer((req, res) => {
      if (req.url === '/moved.mp4') res.writeHead(302, { location }).end();
      else res.end('outside bytes');
    });
    await new Promise<void>((resolve) => inside.listen(0, '127.0.0.1', resolve));
    await new Promise<void>((resolve) => outside.listen(0, '127.0.0.2', resolve));
    insidePort = (inside.address() as AddressInfo).port;
    outsideBase = `http://127.0.0.2:${(outside.address() as AddressInfo).port}`;
    shared = engine;
    judged = createTransferEngine({ progressIntervalMs: 0, addressScope: scope });
    engine = judged;
  });
  afterAll(async () => {
    engine = shared;
    await judged.shutdown();
    await new Promise((resolve) => inside.close(resolve));
    await new Promise((resolve) => outside.close(resolve));
  });

  it.each([
    ['a loopback address', () => `http://127.0.0.1:${insidePort}/__control/state`, '127.0.0.1'],
    ['a name of this computer', () => `http://localhost:${insidePort}/__control/state`, 'localhost'],
  ])('refuses a redirect from an outside server to %s and saves nothing', async (_label, target, host) => {
    location = target();
    insideAsked.length = 0;
    const path = newPath();
    const done = nextTransfer(path);
    engine.download(`${outsideBase}/moved.mp4`);
    const { end, transfer } = await done;
    expect(end).toBe('interrupted');
    expect(transfer.getFailure()).toBe(`refused to connect to ${host}: not a public address`);
    expect(insideAsked).toEqual([]);
    expect(existsSync(path)).toBe(false);
  });

  it('follows a redirect from an outside server to another outside one', async () => {
    location = `${outsideBase}/file.mp4`;
    const path = newPath();
    const done = nextTransfer(path);
    engine.download(`${outsideBase}/moved.mp4`);
    expect((await done).end).toBe('completed');
    expect(readFileSync(path, 'utf8')).toBe('outside bytes');
  });
});
