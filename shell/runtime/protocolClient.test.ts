/*
 * Drives the protocol client over two in-memory streams that stand in for the browser's pipes, so
 * no browser is started. Commands the client sends are parsed into a list, and the tests write
 * replies and events back as JSON messages ending in a NUL character. Ids start at 1 for each new
 * client, which is why the replies can name them outright.
 */
import { PassThrough } from 'node:stream';
import { describe, expect, it, vi } from 'vitest';
import { pipeTransport } from './browserLaunch.ts';
import { protocolClient } from './protocolClient.ts';

/** A browser's end of the pipe pair: what the client wrote, message by message, and a way to answer. */
function fakePipe() {
  const toBrowser = new PassThrough();
  const fromBrowser = new PassThrough();
  const written: any[] = [];
  let pending = '';
  toBrowser.on('data', (chunk: Buffer) => {
    const parts = (pending + chunk.toString('utf8')).split('\0');
    // The piece after the last NUL is an unfinished message and waits for the next chunk. For
    // example, {"id":1}\0{"id yields one message and keeps {"id; a chunk ending in NUL leaves an
    // empty string.
    pending = parts.pop() ?? '';
    for (const part of parts) written.push(JSON.parse(part));
  });
  const client = protocolClient(pipeTransport(toBrowser, fromBrowser));
  const reply = (message: object) => fromBrowser.write(`${JSON.stringify(message)}\0`);
  // Stream data arrives in later turns of the event loop; waiting for setImmediate lets what was
  // written reach its reader before a test checks it.
  const flush = () => new Promise((resolve) => setImmediate(resolve));
  return { client, written, reply, raw: (text: string) => fromBrowser.write(text), fromBrowser, flush };
}

describe('protocolClient', () => {
  it('numbers each command, names its session and matches replies that come back in any order', async () => {
    const pipe = fakePipe();
    const first = pipe.client.send('Target.setAutoAttach', { autoAttach: true });
    const second = pipe.client.send('Page.navigate', { url: 'https://app.test/' }, 'S1');
    await pipe.flush();
    expect(pipe.written).toEqual([
      { id: 1, method: 'Target.setAutoAttach', params: { autoAttach: true } },
      { id: 2, method: 'Page.navigate', params: { url: 'https://app.test/' }, sessionId: 'S1' },
    ]);
    // The second command is answered first, so matching replies by arrival order would give each
    // promise the other's result.
    pipe.reply({ id: 2, result: { frameId: 'F', loaderId: 'L' }, sessionId: 'S1' });
    pipe.reply({ id: 1, result: {} });
    await expect(second).resolves.toEqual({ frameId: 'F', loaderId: 'L' });
    await expect(first).resolves.toEqual({});
  });

  it('takes messages split over chunks and several in one chunk', async () => {
    const pipe = fakePipe();
    const a = pipe.client.send('A.one');
    const b = pipe.client.send('B.two');
    const seen: unknown[] = [];
    pipe.client.on('Page.loadEventFired', (params) => seen.push(params));
    // The cut falls inside the key "result". The next chunk completes reply 1 and also carries
    // reply 2 and an event.
    pipe.raw('{"id":1,"res');
    pipe.raw('ult":{"n":1}}\0{"id":2,"result":{"n":2}}\0{"method":"Page.loadEventFired","params":{"t":3}}\0');
    await expect(a).resolves.toEqual({ n: 1 });
    await expect(b).resolves.toEqual({ n: 2 });
    expect(seen).toEqual([{ t: 3 }]);
  });

  it("rejects a refused command with the browser's error, naming the method and nothing it carried", async () => {
    const pipe = fakePipe();
    const refused = pipe.client.send('Fetch.continueRequest', {
      headers: [{ name: 'authorization', value: 'secret' }],
    });
    pipe.reply({ id: 1, error: { code: -32602, message: 'Invalid InterceptionId.' } });
    const error = await refused.catch((e: Error) => e);
    // Comparing the whole string shows that neither the header value nor the error code ends up in
    // the message.
    expect(String(error)).toBe('Error: Fetch.continueRequest: Invalid InterceptionId.');
  });

  it('hands each event to its listeners with the session it came on, until they stop listening', async () => {
    const pipe = fakePipe();
    const heard: Array<[string, unknown, string | undefined]> = [];
    const stop = pipe.client.on('Fetch.requestPaused', (params, session) =>
      heard.push(['paused', params, session]),
    );
    pipe.client.on('Target.attachedToTarget', (params, session) => heard.push(['attached', params, session]));
    // The S2 here is part of the event's params. The message itself has no sessionId, so the
    // listener gets undefined as its session.
    pipe.reply({ method: 'Target.attachedToTarget', params: { sessionId: 'S2' } });
    pipe.reply({ method: 'Fetch.requestPaused', params: { requestId: 'r1' }, sessionId: 'S2' });
    pipe.reply({ method: 'Network.other', params: {} });
    // Without this wait, r1 could still be in the stream when stop removes its listener.
    await pipe.flush();
    stop();
    pipe.reply({ method: 'Fetch.requestPaused', params: { requestId: 'r2' }, sessionId: 'S2' });
    // Gives r2 time to arrive; otherwise its absence from the list would prove nothing.
    await pipe.flush();
    expect(heard).toEqual([
      ['attached', { sessionId: 'S2' }, undefined],
      ['paused', { requestId: 'r1' }, 'S2'],
    ]);
  });

  it('keeps listening after a listener throws, and after a reply to no command or an unreadable message', async () => {
    const pipe = fakePipe();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const heard: string[] = [];
    pipe.client.on('Page.frameNavigated', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener for the same event, so it is heard only if the throw
    // does not end the round.
    pipe.client.on('Page.frameNavigated', () => heard.push('second'));
    pipe.raw('not json\0');
    pipe.reply({ id: 99, result: {} });
    pipe.reply({ method: 'Page.frameNavigated', params: {} });
    // This is the client's first command, so it gets id 1; the earlier reply to 99 matched
    // nothing. Its answer comes after all the bad input and resolves only if reading went on.
    const later = pipe.client.send('Page.enable');
    pipe.reply({ id: 1, result: { ok: true } });
    await expect(later).resolves.toEqual({ ok: true });
    expect(heard).toEqual(['second']);
    log.mockRestore();
  });

  it('rejects what waits and what is sent later once the pipe closes, and tells its listeners once', async () => {
    const pipe = fakePipe();
    const closed = vi.fn();
    pipe.client.onClose(closed);
    const waiting = pipe.client.send('Browser.close');
    pipe.fromBrowser.destroy();
    await expect(waiting).rejects.toThrow('Browser.close: the browser connection closed');
    // A command sent after the close has no reply to wait for, so it must reject instead of
    // staying pending.
    await expect(pipe.client.send('Page.enable')).rejects.toThrow(
      'Page.enable: the browser connection closed',
    );
    expect(pipe.client.isClosed()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    // A listener added after the close is called during onClose itself: nothing is awaited before
    // the check.
    const late = vi.fn();
    pipe.client.onClose(late);
    expect(late).toHaveBeenCalledTimes(1);
  });
});
