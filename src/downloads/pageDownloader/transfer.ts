import type { TransferHandle, TransferRequest, TransferResult, WriteHandle } from './fileStore';

/** Where a transfer writes: a fresh file, or the end of the one a resume continues, and its size now. */
export type TransferSink = { open(append: boolean): Promise<WriteHandle>; size(): Promise<number> };

/** One HTTP reply as a transfer reads it. */
export type TransferReply = {
  status: number;
  header(name: string): string | null;
  /** The next piece of the body, null at its end; rejects when the body is cut or aborted. */
  read(): Promise<Uint8Array | null>;
  cancel(): Promise<void>;
};

/** Sends a GET and answers once the reply's head has come; rejects when no reply comes. */
export type SendRequest = (
  url: string,
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<TransferReply>;

/** Requests over fetch. */
export function fetchRequests(fetchImpl: typeof fetch): SendRequest {
  return async (url, headers, signal) => {
    const response = await fetchImpl(url, { headers, signal });
    const reader = response.body?.getReader();
    return {
      status: response.status,
      header: (name) => response.headers.get(name),
      async read() {
        if (!reader) return null;
        const chunk = await reader.read();
        return chunk.done ? null : chunk.value;
      },
      async cancel() {
        await reader?.cancel().catch(() => {});
      },
    };
  };
}

type ResumeToken = { eTag?: string };

type ByteRange = { start: number; end: number | null };

/** The bytes a "bytes=N-" or "bytes=N-M" request header asks for (no end: to the end); null for none. */
function askedRange(header: string | undefined): ByteRange | null {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? '');
  return match ? { start: Number(match[1]), end: match[2] ? Number(match[2]) : null } : null;
}

/**
 * Whether a "bytes N-M/total" reply header holds exactly the bytes asked for: from the asked start to the
 * asked end, or to the file's last byte when the request named no end.
 */
function answersRange(header: string | null, asked: ByteRange): boolean {
  const match = /^bytes\s+(\d+)-(\d+)\/(\d+|\*)$/i.exec((header ?? '').trim());
  if (!match) return false;
  const [start, end] = [Number(match[1]), Number(match[2])];
  const total = match[3] === '*' ? null : Number(match[3]);
  if (start !== asked.start || end < start) return false;
  if (asked.end !== null) return end === asked.end;
  return total === null || end === total - 1;
}

function readToken(text: string | undefined): ResumeToken {
  try {
    const token = JSON.parse(text ?? '{}') as ResumeToken;
    return typeof token.eTag === 'string' ? { eTag: token.eTag } : {};
  } catch {
    return {};
  }
}

/**
 * A resumable transfer of a URL into a file, shared by the file stores. A resume asks for the bytes after
 * the ones already written, under `If-Range`, so a file that changed meanwhile starts over instead of mixing.
 */
export function resumableTransfer(
  request: TransferRequest,
  sink: TransferSink,
  send: SendRequest,
): TransferHandle {
  const controller = new AbortController();
  let paused = false;
  let offset = 0;
  let written = 0;
  let eTag: string | undefined;
  let reply: TransferReply | undefined;

  async function run(token: ResumeToken | null): Promise<TransferResult | null> {
    const headers: Record<string, string> = { ...request.headers };
    // The file's own size, not a count kept at the pause: a block in flight may have landed after it.
    const have = token ? await sink.size() : 0;
    if (have > 0) {
      headers.Range = `bytes=${have}-`;
      if (token?.eTag) headers['If-Range'] = token.eTag;
    }
    let answer: TransferReply;
    try {
      answer = await send(request.url, headers, controller.signal);
    } catch (error) {
      if (paused) return null;
      throw error;
    }
    // Everything had arrived before the pause: the file is whole.
    if (answer.status === 416 && have > 0 && answer.header('content-range') === `bytes */${have}`) {
      await answer.cancel();
      return { status: 206, written: have, expected: have };
    }
    eTag = answer.header('etag') ?? token?.eTag;
    // A piece must hold the very bytes asked for: one from elsewhere would be written at the wrong place,
    // and one that stops early would pass for the whole rest.
    const asked = have > 0 ? { start: have, end: null } : askedRange(request.headers.Range);
    if (answer.status === 206 && asked !== null && !answersRange(answer.header('content-range'), asked)) {
      await answer.cancel();
      return { status: answer.status, written: 0, expected: 0, fault: 'offset' };
    }
    const resumed = answer.status === 206 && have > 0;
    offset = resumed ? have : 0;
    const length = Number(answer.header('content-length'));
    const expected = Number.isFinite(length) && length > 0 ? length + offset : 0;
    if (answer.status < 200 || answer.status >= 300) {
      await answer.cancel();
      return { status: answer.status, written: 0, expected };
    }
    const out = await sink.open(resumed);
    reply = answer;
    if (paused) await answer.cancel();
    written = 0;
    let cut = false;
    try {
      for (;;) {
        let chunk: Uint8Array | null;
        try {
          chunk = await answer.read();
        } catch {
          // A body cut after the reply came: what arrived stays in the file for a later resume, but the
          // file is not whole, whatever the reply announced.
          cut = true;
          break;
        }
        if (!chunk) break;
        await out.write(chunk);
        written += chunk.byteLength;
        request.onProgress(offset + written, expected);
      }
    } catch (error) {
      await out.close().catch(() => {});
      throw error;
    }
    try {
      await out.close();
    } catch (error) {
      // A store that writes behind reports a failed last write here; a pause resumes from the file's size.
      if (!paused) throw error;
    }
    if (paused) return null;
    return { status: answer.status, written: offset + written, expected, ...(cut ? { fault: 'cut' } : {}) };
  }

  let running: Promise<unknown> = Promise.resolve();
  const track = (result: Promise<TransferResult | null>) => {
    running = result.catch(() => {});
    return result;
  };

  return {
    start: () => track(run(null)),
    resume: () => track(run(readToken(request.resumeData))),
    async pause() {
      paused = true;
      controller.abort();
      // The abort alone may leave a read of the body waiting; cancelling the reply ends it.
      await reply?.cancel();
      // Settled before answering, so that no block lands in the file after the caller moved on.
      await running;
      return JSON.stringify({ eTag } satisfies ResumeToken);
    },
  };
}
