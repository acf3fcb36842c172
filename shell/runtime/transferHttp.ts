// A lean HTTP/1.1 GET for large file bodies: reads the socket into one reused buffer and frames the
// body itself (Content-Length, chunked, or until close). Node's own client costs about twice the CPU per byte.
// `httpKit` names nothing outside itself but the modules it is handed, so that a transfer worker can run its
// very text.
import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import net, { type LookupFunction, type Socket } from 'node:net';
import tls from 'node:tls';

export type HttpReply = {
  statusCode: number;
  /** The IP address that answered. */
  remoteAddress: string;
  /** Header names in lower case; the first value of a repeated header. */
  headers: Record<string, string>;
  /**
   * Body bytes. A chunk is only valid during the call: the read buffer is reused for the next read.
   * Nothing is delivered until `resume` is first called.
   */
  onData: (listener: (chunk: Buffer) => void) => void;
  /** Once: whether the whole body arrived, and the error when it did not. */
  onEnd: (listener: (complete: boolean, error?: Error) => void) => void;
  pause: () => void;
  resume: () => void;
  destroy: () => void;
};

type Framing = { kind: 'length'; left: number } | { kind: 'chunked' } | { kind: 'close' };

export type HttpGetOptions = {
  /** Whether the request may connect to this IP address; every address a name resolves to is judged. */
  allowAddress?: (address: string) => boolean;
  /** Addresses already looked up and judged: the request connects to these instead of looking the name up. */
  addresses?: LookupAddress[];
};

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/** `tls` is read only by a secure request, so that a worker may load it on first use. */
export type HttpModules = { dns: typeof dns; net: typeof net; readonly tls: typeof tls };

/** The HTTP GET over the given modules. */
export function httpKit(modules: HttpModules) {
  const { dns, net } = modules;
  const READ_BUFFER = 256 * 1024;
  const MAX_HEAD = 64 * 1024;

  /** A name look-up that leaves out the addresses that `allow` refuses, and fails when none is left. */
  function judgedLookup(allow: (address: string) => boolean) {
    return (hostname: string, options: LookupOptions, callback: LookupCallback) => {
      dns.lookup(hostname, { ...options }, (error, address: string | LookupAddress[], family?: number) => {
        if (error) return callback(error, address, family);
        const refused = Object.assign(new Error(`refused to connect to ${hostname}: not a public address`), {
          code: 'EREFUSEDADDRESS',
        });
        if (Array.isArray(address)) {
          const kept = address.filter((entry) => allow(entry.address));
          return kept.length ? callback(null, kept) : callback(refused, []);
        }
        return allow(address) ? callback(null, address, family) : callback(refused, '');
      });
    };
  }

  /** The addresses that a name resolves to and that `allow` keeps; fails when none is left. */
  function judgedAddresses(hostname: string, allow: (address: string) => boolean) {
    return new Promise<LookupAddress[]>((resolve, reject) =>
      judgedLookup(allow)(hostname, { all: true }, (error, address) =>
        error ? reject(error) : resolve(address as LookupAddress[]),
      ),
    );
  }

  /** A look-up that answers with addresses found and judged before. */
  function givenLookup(addresses: LookupAddress[]) {
    return (hostname: string, options: LookupOptions, callback: LookupCallback) => {
      const family = options.family === 'IPv4' ? 4 : options.family === 'IPv6' ? 6 : (options.family ?? 0);
      const kept = family ? addresses.filter((entry) => entry.family === family) : addresses;
      if (!kept.length)
        return callback(Object.assign(new Error(`no address for ${hostname}`), { code: 'ENOTFOUND' }), []);
      return options.all ? callback(null, kept) : callback(null, kept[0].address, kept[0].family);
    };
  }

  function httpGet(
    url: URL,
    headers: Record<string, string>,
    timeoutMs: number,
    signal?: AbortSignal,
    getOptions: HttpGetOptions = {},
  ): Promise<HttpReply> {
    return new Promise((resolve, reject) => {
      const secure = url.protocol === 'https:';
      const port = Number(url.port) || (secure ? 443 : 80);
      const host = url.hostname.replace(/^\[|\]$/g, '');
      const { allowAddress, addresses } = getOptions;
      if (allowAddress && net.isIP(host) && !allowAddress(host)) {
        reject(new Error(`refused to connect to ${host}: not a public address`));
        return;
      }
      let onData: (chunk: Buffer) => void = () => {};
      let endListener: ((complete: boolean, error?: Error) => void) | null = null;
      let ended = false;
      let replied = false;
      let head: Buffer = Buffer.alloc(0);
      let framing: Framing = { kind: 'close' };
      let started = false;
      let paused = false;
      let early: Buffer | null = null;
      // Chunked framing state: bytes left in the present chunk, and a partial size or trailer line.
      let chunkLeft = 0;
      let chunkState: 'size' | 'data' | 'dataEnd' | 'trailer' = 'size';
      let line = '';

      const finish = (complete: boolean, error?: Error) => {
        if (ended) return;
        ended = true;
        socket.destroy();
        if (!replied) reject(error ?? new Error('connection closed before a reply'));
        else endListener?.(complete, error);
      };

      const deliverChunked = (data: Buffer) => {
        let at = 0;
        while (at < data.length && !ended) {
          if (chunkState === 'data') {
            const take = Math.min(chunkLeft, data.length - at);
            onData(data.subarray(at, at + take));
            at += take;
            chunkLeft -= take;
            if (chunkLeft === 0) chunkState = 'dataEnd';
            continue;
          }
          const newline = data.indexOf(10, at);
          const end = newline < 0 ? data.length : newline;
          line += data.toString('latin1', at, end);
          at = newline < 0 ? data.length : newline + 1;
          if (newline < 0) {
            if (line.length > 1024) return finish(false, new Error('bad chunked body'));
            continue;
          }
          const text = line.replace(/\r$/, '');
          line = '';
          if (chunkState === 'dataEnd') {
            if (text !== '') return finish(false, new Error('bad chunked body'));
            chunkState = 'size';
          } else if (chunkState === 'size') {
            const size = Number.parseInt(text.split(';')[0].trim(), 16);
            if (!Number.isFinite(size) || size < 0) return finish(false, new Error('bad chunk size'));
            if (size === 0) chunkState = 'trailer';
            else {
              chunkLeft = size;
              chunkState = 'data';
            }
          } else if (text === '') {
            return finish(true);
          }
        }
      };

      const deliver = (data: Buffer) => {
        if (!data.length || ended) return;
        if (framing.kind === 'length') {
          const take = Math.min(framing.left, data.length);
          framing.left -= take;
          onData(take === data.length ? data : data.subarray(0, take));
          if (framing.left === 0) finish(true);
        } else if (framing.kind === 'chunked') {
          deliverChunked(data);
        } else {
          onData(data);
        }
      };

      const parseHead = (data: Buffer) => {
        head = head.length ? Buffer.concat([head, data]) : Buffer.from(data);
        const split = head.indexOf('\r\n\r\n');
        if (split < 0) {
          if (head.length > MAX_HEAD) finish(false, new Error('reply head too large'));
          return;
        }
        const lines = head.toString('latin1', 0, split).split('\r\n');
        const status = /^HTTP\/1\.[01] (\d{3})/.exec(lines[0] ?? '');
        if (!status) return finish(false, new Error('not an HTTP reply'));
        const replyHeaders: Record<string, string> = {};
        for (const headerLine of lines.slice(1)) {
          const colon = headerLine.indexOf(':');
          if (colon <= 0) continue;
          const name = headerLine.slice(0, colon).trim().toLowerCase();
          if (!(name in replyHeaders)) replyHeaders[name] = headerLine.slice(colon + 1).trim();
        }
        const statusCode = Number(status[1]);
        const length = replyHeaders['content-length'];
        if (/chunked/i.test(replyHeaders['transfer-encoding'] ?? '')) framing = { kind: 'chunked' };
        else if (length !== undefined && /^\d+$/.test(length))
          framing = { kind: 'length', left: Number(length) };
        if (statusCode === 204 || statusCode === 304) framing = { kind: 'length', left: 0 };
        early = Buffer.from(head.subarray(split + 4));
        head = Buffer.alloc(0);
        socket.pause();
        replied = true;
        resolve({
          statusCode,
          remoteAddress: socket.remoteAddress ?? '',
          headers: replyHeaders,
          onData: (listener) => {
            onData = listener;
          },
          onEnd: (listener) => {
            endListener = listener;
          },
          pause: () => {
            paused = true;
            socket.pause();
          },
          resume: () => {
            paused = false;
            if (!started) {
              started = true;
              const first = early;
              early = null;
              if (framing.kind === 'length' && framing.left === 0) return finish(true);
              if (first) deliver(first);
            }
            // a pause asked for while the first bytes were delivered holds
            if (!ended && !paused) socket.resume();
          },
          destroy: () => finish(false, new Error('aborted')),
        });
      };

      const onBytes = (data: Buffer) => {
        if (ended) return;
        if (!replied) parseHead(data);
        else deliver(data);
      };

      const options = {
        host,
        port,
        servername: secure && !net.isIP(host) ? host : undefined,
        ...(addresses
          ? { lookup: givenLookup(addresses) as LookupFunction }
          : allowAddress
            ? { lookup: judgedLookup(allowAddress) as LookupFunction }
            : {}),
      };
      const socket: Socket = secure
        ? modules.tls.connect(options)
        : net.connect({
            ...options,
            onread: {
              buffer: Buffer.allocUnsafe(READ_BUFFER),
              callback: (size: number, buffer: Uint8Array) => {
                onBytes(Buffer.from(buffer.buffer, buffer.byteOffset, size));
                return !ended;
              },
            },
          });
      if (secure) socket.on('data', onBytes);
      if (signal?.aborted) finish(false, new Error('aborted'));
      signal?.addEventListener('abort', () => finish(false, new Error('aborted')), { once: true });
      socket.setTimeout(timeoutMs, () => finish(false, new Error('no data from the server')));
      socket.once('error', (error) => finish(false, error));
      socket.once('end', () => finish(framing.kind === 'close' && replied));
      socket.once('close', () => finish(framing.kind === 'close' && replied));
      const path = `${url.pathname || '/'}${url.search}`;
      const requestHeaders = {
        host: url.host,
        'user-agent': 'Mirvale',
        accept: '*/*',
        'accept-encoding': 'identity',
        connection: 'close',
        ...headers,
      };
      let text = `GET ${path} HTTP/1.1\r\n`;
      for (const [name, value] of Object.entries(requestHeaders)) {
        // Header values come from URLs and servers: a line break in one must not start another header.
        if (/[\r\n]/.test(value)) continue;
        text += `${name}: ${value}\r\n`;
      }
      socket.write(`${text}\r\n`);
    });
  }

  return { httpGet, judgedAddresses };
}

export type HttpKit = ReturnType<typeof httpKit>;

export const { httpGet, judgedAddresses } = httpKit({ dns, net, tls });
