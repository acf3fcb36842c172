import type { TransferHandle, TransferRequest, TransferResult, WriteHandle } from './fileStore';

/** Where a transfer writes: a fresh file, or the end of the one a resume continues, and its size now. */
export type TransferSink = { open(append: boolean): Promise<WriteHandle>; size(): Promise<number> };

type ResumeToken = { eTag?: string };

function readToken(text: string | undefined): ResumeToken {
  try {
    const token = JSON.parse(text ?? '{}') as ResumeToken;
    return typeof token.eTag === 'string' ? { eTag: token.eTag } : {};
  } catch {
    return {};
  }
}

/**
 * A resumable transfer of a URL over fetch, shared by the file stores. A resume asks for the bytes after the
 * ones already written, under `If-Range`, so a file that changed meanwhile starts over instead of mixing.
 */
export function fetchTransfer(
  request: TransferRequest,
  sink: TransferSink,
  fetchImpl: typeof fetch = fetch,
): TransferHandle {
  const controller = new AbortController();
  let paused = false;
  let offset = 0;
  let written = 0;
  let eTag: string | undefined;
  let reader: ReadableStreamDefaultReader<Uint8Array> | undefined;

  async function run(token: ResumeToken | null): Promise<TransferResult | null> {
    const headers: Record<string, string> = { ...request.headers };
    // The file's own size, not a count kept at the pause: a block in flight may have landed after it.
    const have = token ? await sink.size() : 0;
    if (have > 0) {
      headers.Range = `bytes=${have}-`;
      if (token?.eTag) headers['If-Range'] = token.eTag;
    }
    let response: Response;
    try {
      response = await fetchImpl(request.url, { headers, signal: controller.signal });
    } catch (error) {
      if (paused) return null;
      throw error;
    }
    // Everything had arrived before the pause: the file is whole.
    if (response.status === 416 && have > 0 && response.headers.get('content-range') === `bytes */${have}`) {
      await response.body?.cancel().catch(() => {});
      return { status: 206, written: have, expected: have };
    }
    eTag = response.headers.get('etag') ?? token?.eTag;
    const resumed = response.status === 206 && have > 0;
    offset = resumed ? have : 0;
    const length = Number(response.headers.get('content-length'));
    const expected = Number.isFinite(length) && length > 0 ? length + offset : 0;
    if (response.status < 200 || response.status >= 300 || !response.body) {
      await response.body?.cancel().catch(() => {});
      return { status: response.status, written: 0, expected };
    }
    const out = await sink.open(resumed);
    reader = response.body.getReader();
    if (paused) await reader.cancel().catch(() => {});
    written = 0;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await reader.read();
        } catch {
          // A body cut after the reply came is an ending like any other; the caller judges the bytes.
          break;
        }
        if (chunk.done) break;
        await out.write(chunk.value);
        written += chunk.value.byteLength;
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
    return { status: response.status, written: offset + written, expected };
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
      // The abort alone may leave a read of the body waiting; cancelling the reader ends it.
      await reader?.cancel().catch(() => {});
      // Settled before answering, so that no block lands in the file after the caller moved on.
      await running;
      return JSON.stringify({ eTag } satisfies ResumeToken);
    },
  };
}
