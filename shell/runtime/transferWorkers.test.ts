import { closeSync, mkdtempSync, openSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTransferWorkers } from './transferWorkers.ts';

// /slow answers at once and then sends a piece now and then; /late never answers.
let server: Server;
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/late') return;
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
});
