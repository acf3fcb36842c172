/*
 * Tests httpGet against a local socket server whose replies are scripted as raw text. Each test
 * first assigns `reply`, then calls `get`, which collects the status, headers, body and ending
 * into one object. The server stores the request in `lastRequest` before replying, so a test can
 * inspect it once `get` has resolved. These variables are shared, so the tests must run one after
 * another.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { httpGet } from './transferHttp.ts';

// Replies written byte by byte at the socket level, to check the body framing across any read boundary.
let server: Server;
let reply: (socket: Socket, request: string) => void = () => {};
let lastRequest = '';
let port = 0;

beforeAll(async () => {
  server = createServer((socket) => {
    let text = '';
    socket.on('data', (data) => {
      text += data;
      // A request can arrive in pieces; the blank line marks its end, as a GET here has no body.
      if (text.includes('\r\n\r\n')) {
        lastRequest = text;
        reply(socket, text);
      }
    });
    // httpGet destroys its socket as soon as it is done, which can surface here as a reset;
    // without a listener that error would be thrown.
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free one.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** Sends `parts` one write at a time, then ends (or drops) the connection. */
function sends(parts: string[], close: 'end' | 'keep' = 'end') {
  // With 'keep' the connection stays open, so a complete result proves that the client found the
  // end from the framing and not from the close.
  return (socket: Socket) => {
    let i = 0;
    const next = () => {
      if (i < parts.length) {
        // The next part goes out only when this write has been handed over, though the network may
        // still join parts into one read.
        socket.write(parts[i++], next);
      } else if (close === 'end') socket.end();
    };
    next();
  };
}

async function get(headers: Record<string, string> = {}) {
  const r = await httpGet(new URL(`http://127.0.0.1:${port}/file.mp4?x=1`), headers, 2000);
  const chunks: Buffer[] = [];
  // Copied because the client reuses its read buffer after the callback returns.
  r.onData((chunk) => chunks.push(Buffer.from(chunk)));
  // Registered before `resume`, which can end the reply at once, as with a 304; a later listener
  // would miss it and the test would hang.
  const ended = new Promise<{ complete: boolean; error?: string }>((resolve) =>
    r.onEnd((complete, error) => resolve({ complete, error: error?.message })),
  );
  r.resume();
  const end = await ended;
  return { status: r.statusCode, headers: r.headers, body: Buffer.concat(chunks).toString(), ...end };
}

/**
 * An empty list gives a head without length or encoding, so the body runs until the connection
 * closes.
 */
const head = (lines: string[]) => `HTTP/1.1 200 OK\r\n${lines.map((l) => `${l}\r\n`).join('')}\r\n`;

describe('httpGet body framing', () => {
  it.each<[string, string[], 'end' | 'keep', { body: string; complete: boolean }]>([
    [
      'a Content-Length body in one write',
      [`${head(['Content-Length: 5'])}hello`],
      'keep',
      { body: 'hello', complete: true },
    ],
    [
      'a Content-Length body split anywhere',
      [...`${head(['Content-Length: 11'])}hello world`],
      'keep',
      { body: 'hello world', complete: true },
    ],
    [
      'a Content-Length body cut short',
      [`${head(['Content-Length: 11'])}hello`],
      'end',
      { body: 'hello', complete: false },
    ],
    [
      'a chunked body with extensions and trailers, byte by byte',
      [...`${head(['Transfer-Encoding: chunked'])}5;ext=1\r\nhello\r\n6\r\n world\r\n0\r\nX-T: 1\r\n\r\n`],
      'keep',
      { body: 'hello world', complete: true },
    ],
    [
      'a chunked body without its last chunk',
      [`${head(['Transfer-Encoding: chunked'])}5\r\nhello\r\n`],
      'end',
      { body: 'hello', complete: false },
    ],
    [
      'a body delimited by the close',
      [`${head([])}until`, ' close'],
      'end',
      { body: 'until close', complete: true },
    ],
  ])('reads %s', async (_, parts, close, expected) => {
    // Spreading a string, as some cases do, makes every character its own write, so breaks can
    // fall inside the head, a chunk size or a trailer.
    reply = sends(parts, close);
    expect(await get()).toMatchObject(expected);
  });

  it('gives status and lower-case headers, and no body for 304', async () => {
    // The 304 carries no length and the connection stays open, so the client must end it from the
    // status alone. Of the two ETags the first is kept.
    reply = sends(['HTTP/1.1 304 Not Modified\r\nETag: "a"\r\nETag: "b"\r\n\r\n'], 'keep');
    expect(await get()).toMatchObject({ status: 304, headers: { etag: '"a"' }, body: '', complete: true });
  });

  it('sends the path and query, and drops a header value that would start another header', async () => {
    reply = sends([`${head(['Content-Length: 0'])}`], 'keep');
    // The whole if-range header is left out, not just cut at the line break.
    await get({ range: 'bytes=5-', 'if-range': '"x"\r\nEvil: 1' });
    expect(lastRequest.startsWith('GET /file.mp4?x=1 HTTP/1.1\r\n')).toBe(true);
    expect(lastRequest).toContain('range: bytes=5-\r\n');
    expect(lastRequest).not.toContain('Evil');
  });

  it('fails when the server answers with something that is not HTTP', async () => {
    // The blank line is needed: the client judges the first line only once the head is complete,
    // and would otherwise report a closed connection.
    reply = sends(['SSH-2.0-nope\r\n\r\n']);
    await expect(get()).rejects.toThrow('not an HTTP reply');
  });
});
