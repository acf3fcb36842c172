import { closeSync, mkdtempSync, openSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTransferWorkers } from './transferWorkers.ts';

// Counts the workers the pool starts, and those whose program runs.
const threads = vi.hoisted(() => ({ started: 0, running: 0 }));
vi.mock('node:worker_threads', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:worker_threads')>();
  class CountedWorker extends real.Worker {
    constructor(...args: ConstructorParameters<typeof real.Worker>) {
      super(...args);
      threads.started += 1;
      this.once('online', () => {
        threads.running += 1;
      });
    }
  }
  return { ...real, Worker: CountedWorker };
});

// /slow answers at once and then sends a piece now and then; /late never answers; /small answers "small".
let server: Server;
let base = '';
let asked: string[] = [];
beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(req.url ?? '');
    if (req.url === '/late') return;
    if (req.url === '/small') return res.end('small');
    res.writeHead(200, { 'content-length': String(1024 * 1024) });
    const timer = setInterval(() => res.write(Buffer.alloc(1000, 7)), 20);
    res.on('close', () => clearInterval(timer));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  return new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('transfer workers', () => {
  it('ends the body being written and fails the request still waiting when their worker stops', async () => {
    const workers = startTransferWorkers(1);
    const signal = new AbortController().signal;
    const reply = await workers.get(new URL(`${base}/slow`), {}, 5000, signal);
    const fd = openSync(join(mkdtempSync(join(tmpdir(), 'mirvale-workers-')), 'body.bin'), 'w');
    let firstBytes: () => void = () => {};
    const receiving = new Promise<void>((resolve) => {
      firstBytes = resolve;
    });
    const ended = new Promise<[number, string]>((resolve) =>
      reply.writeBody(
        { fd, position: 0, writeBatch: 256 * 1024, slowWriteMs: 1000, reportMs: 0 },
        { progress: () => firstBytes(), end: (received, failure) => resolve([received, failure]) },
      ),
    );
    const waiting = workers.get(new URL(`${base}/late`), {}, 5000, signal);
    await receiving;
    await workers.close();
    expect(await ended).toEqual([-1, 'the transfer worker stopped']);
    await expect(waiting).rejects.toThrow('the transfer worker stopped');
    closeSync(fd);
  });

  it('speaks TLS to a secure server, and refuses a certificate that nobody vouches for', async () => {
    // a self-signed certificate for files.example.test, good for a hundred years
    const secure = createSecureServer(
      {
        cert: `-----BEGIN CERTIFICATE-----
MIIBkTCCATegAwIBAgIUbBMIC3Apllr1ownjeZOJ34mko6wwCgYIKoZIzj0EAwIw
HTEbMBkGA1UEAwwSZmlsZXMuZXhhbXBsZS50ZXN0MCAXDTI2MTIyNzEwNTc0M1oY
DzIxMjYxMjAzMTA1NzQzWjAdMRswGQYDVQQDDBJmaWxlcy5leGFtcGxlLnRlc3Qw
WTATBgcqhkjOPQIBBggqhkjOPQMBBwNCAAT9Z//scjuycigv/w+wiRMsTW/J7fb5
ah9oILHDZOD2xRXvrRgL6Qm0RIAXMF7Tnos4Fhp6FJMsFkOMIByQdpVgo1MwUTAd
BgNVHQ4EFgQUYc6iCa3RjHdT38Zz0U/G7ThHeBEwHwYDVR0jBBgwFoAUYc6iCa3R
jHdT38Zz0U/G7ThHeBEwDwYDVR0TAQH/BAUwAwEB/zAKBggqhkjOPQQDAgNIADBF
AiBQu1ui2NmGpyNFQT6cEKZ3w8iwaCzTjp5KFbk3ALQfEwIhAKTKg9shCRgjbvdt
BrH0sJixjyGVTMel5ZvCKpu4wtBL
-----END CERTIFICATE-----`,
        key: `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgx/Q+2yG/6wKjI/FK
58k8ipFVa1AXVLwzJzEt2STbcPmhRANCAAT9Z//scjuycigv/w+wiRMsTW/J7fb5
ah9oILHDZOD2xRXvrRgL6Qm0RIAXMF7Tnos4Fhp6FJMsFkOMIByQdpVg
-----END PRIVATE KEY-----`,
      },
      (_req, res) => res.end('secret'),
    );
    await new Promise<void>((resolve) => secure.listen(0, '127.0.0.1', resolve));
    const workers = startTransferWorkers(1);
    try {
      const url = new URL(`https://127.0.0.1:${(secure.address() as AddressInfo).port}/small`);
      await expect(workers.get(url, {}, 5000, new AbortController().signal)).rejects.toThrow(
        'self-signed certificate',
      );
    } finally {
      await workers.close();
      secure.close();
    }
  });

  describe('a request whose name is still being looked up', () => {
    const workers = startTransferWorkers(1);
    afterAll(() => workers.close());
    const loopback = [{ address: '127.0.0.1', family: 4 }];

    it('is sent to the addresses found once they are found', async () => {
      asked = [];
      const url = new URL(base.replace('127.0.0.1', 'files.example.test'));
      url.pathname = '/small';
      const lookup = new Promise<typeof loopback>((resolve) => setImmediate(() => resolve(loopback)));
      const reply = await workers.get(url, {}, 5000, new AbortController().signal, lookup);
      expect(reply.statusCode).toBe(200);
      expect(asked).toEqual(['/small']);
      reply.destroy();
    });

    it.each([
      [
        'fails with the look-up’s error',
        'reject',
        'refused to connect to files.example.test: not a public address',
      ],
      ['is dropped unsent when it is aborted before the look-up ends', 'abort', 'aborted'],
      ['is dropped unsent when it was aborted before it was made', 'aborted', 'aborted'],
    ])('%s', async (_label, how, failure) => {
      asked = [];
      let found: (addresses: typeof loopback) => void = () => {};
      let refused: (error: Error) => void = () => {};
      const lookup = new Promise<typeof loopback>((resolve, reject) => {
        found = resolve;
        refused = reject;
      });
      const abort = new AbortController();
      if (how === 'aborted') abort.abort();
      const reply = workers.get(new URL(`${base}/small`), {}, 5000, abort.signal, lookup);
      if (how === 'reject') refused(new Error(failure));
      if (how === 'abort') abort.abort();
      await expect(reply).rejects.toThrow(failure);
      found(loopback);
      await new Promise((resolve) => setImmediate(resolve));
      // the worker is free for the next request, and nothing of the dropped one reached the server
      const next = await workers.get(new URL(`${base}/small`), {}, 5000, new AbortController().signal);
      expect(next.statusCode).toBe(200);
      next.destroy();
      expect(asked).toEqual(['/small']);
    });
  });

  describe('warmed up ahead of the first requests', () => {
    const signal = new AbortController().signal;
    const small = () => new URL(`${base}/small`);

    it.each([
      // [pool limit, workers asked for, started by the warm-up]
      [4, 2, 2],
      [2, 3, 2],
    ])(
      'with a limit of %i and %i asked for, starts %i workers and resolves once they run',
      async (limit, count, expected) => {
        const workers = startTransferWorkers(limit);
        threads.started = 0;
        threads.running = 0;
        try {
          await workers.warmUp(count);
          expect([threads.started, threads.running]).toEqual([expected, expected]);
        } finally {
          await workers.close();
        }
      },
    );

    it('carries the first requests on the warmed workers, starting no other', async () => {
      const workers = startTransferWorkers(4);
      threads.started = 0;
      try {
        await workers.warmUp(2);
        const replies = await Promise.all([
          workers.get(small(), {}, 5000, signal),
          workers.get(small(), {}, 5000, signal),
        ]);
        expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
        expect(threads.started).toBe(2);
        for (const reply of replies) reply.destroy();
      } finally {
        await workers.close();
      }
    });

    it('counts the idle workers there already, and not the busy ones', async () => {
      const workers = startTransferWorkers(4);
      threads.started = 0;
      try {
        const done = await workers.get(small(), {}, 5000, signal);
        done.destroy();
        const waiting = new AbortController();
        const late = workers.get(new URL(`${base}/late`), {}, 5000, waiting.signal);
        // the first worker is free again; the second waits for /late's reply
        await workers.warmUp(1);
        expect(threads.started).toBe(2);
        await workers.warmUp(2);
        expect(threads.started).toBe(3);
        waiting.abort();
        await expect(late).rejects.toThrow('aborted');
      } finally {
        await workers.close();
      }
    });
  });
});
