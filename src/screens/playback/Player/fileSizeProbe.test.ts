/*
 * Runs the file size probe against a scripted host that answers HEAD and GET separately and logs
 * each request. The cases check the returned number and, in most, which requests led to it: a
 * length on a good HEAD ends the probe, a HEAD without a usable one leads to a one-byte GET, and a
 * HEAD that throws gives 0 with no GET.
 */
import { describe, expect, it, vi } from 'vitest';
import { probeFileSize } from './fileSizeProbe';

/**
 * 'fails' makes the fetch reject, as a lost connection does; an error status still resolves with a
 * response.
 */
type Reply = { status: number; headers?: Record<string, string> } | 'fails';

function host(head: Reply, get: Reply = { status: 416 }) {
  const calls: { method: string; range: string | null; signal: AbortSignal | undefined }[] = [];
  const fetchImpl = vi.fn(async (_url: string | URL | Request, init?: RequestInit) => {
    const method = init?.method ?? 'GET';
    // The signal is kept by reference, so its aborted state can be read after the probe has
    // returned.
    calls.push({ method, range: new Headers(init?.headers).get('range'), signal: init?.signal ?? undefined });
    const reply = method === 'HEAD' ? head : get;
    if (reply === 'fails') throw new TypeError('network');
    return new Response(null, { status: reply.status, headers: reply.headers });
  });
  return { calls, fetchImpl: fetchImpl as unknown as typeof fetch };
}

describe('the file size probe', () => {
  // Columns: name, HEAD reply, GET reply, expected size, expected methods in order.
  it.each<[string, Reply, Reply, number, string[]]>([
    [
      'takes the HEAD length',
      { status: 200, headers: { 'content-length': '734003200' } },
      'fails',
      734003200,
      ['HEAD'],
    ],
    [
      'falls back to a one-byte range',
      { status: 200 },
      { status: 206, headers: { 'content-range': 'bytes 0-0/5000' } },
      5000,
      ['HEAD', 'GET'],
    ],
    [
      'an error page’s length is not the file’s',
      { status: 404, headers: { 'content-length': '9' } },
      { status: 404 },
      0,
      ['HEAD', 'GET'],
    ],
    [
      'a total of "*" stays unknown',
      { status: 200 },
      { status: 206, headers: { 'content-range': 'bytes 0-0/*' } },
      0,
      ['HEAD', 'GET'],
    ],
    ['a failed HEAD leaves 0', 'fails', { status: 206 }, 0, ['HEAD']],
  ])('%s', async (_name, head, get, size, methods) => {
    const probe = host(head, get);
    expect(await probeFileSize('https://cdn.test/e01.mkv', probe.fetchImpl)).toBe(size);
    expect(probe.calls.map((c) => c.method)).toEqual(methods);
    const ranged = probe.calls.find((c) => c.method === 'GET');
    if (ranged) {
      expect(ranged.range).toBe('bytes=0-0');
      expect(ranged.signal?.aborted).toBe(true); // the body is never wanted
    }
  });

  it.each(['file:///home/u/e01.mkv', '', 'blob:x'])('asks nothing for %j', async (link) => {
    const probe = host({ status: 200 });
    expect(await probeFileSize(link, probe.fetchImpl)).toBe(0);
    // The size alone would prove nothing here: this host gives no length, so a probe that did ask
    // would also return 0.
    expect(probe.calls).toEqual([]);
  });

  it('takes any letter case of the scheme', async () => {
    const probe = host({ status: 200, headers: { 'content-length': '10' } });
    expect(await probeFileSize('HTTPS://cdn.test/a.mkv', probe.fetchImpl)).toBe(10);
  });
});
