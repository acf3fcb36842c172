import { leadingInteger } from './playerRules';

// The file size drives the download-rate badge. It is asked of the media host directly: a HEAD for its
// Content-Length, else the total of a one-byte ranged GET.

/** The size in bytes, or 0 when it cannot be learned (not a web link, a failed or refused request). */
export async function probeFileSize(link: string, fetchImpl: typeof fetch = fetch): Promise<number> {
  if (!/^https?:/i.test(link)) return 0;
  let head: Response;
  try {
    head = await fetchImpl(link, { method: 'HEAD' });
  } catch {
    return 0;
  }
  // An error page's length is not the file's.
  const length = head.ok ? head.headers.get('content-length') : null;
  if (length !== null) return leadingInteger(length);
  const controller = new AbortController();
  try {
    const reply = await fetchImpl(link, { headers: { Range: 'bytes=0-0' }, signal: controller.signal });
    const range = reply.ok ? (reply.headers.get('content-range') ?? '') : '';
    const slash = range.indexOf('/');
    return slash >= 0 ? leadingInteger(range.slice(slash + 1)) : 0;
  } catch {
    return 0;
  } finally {
    // Only the headers were wanted: a host that ignores the range would otherwise send the whole file.
    controller.abort();
  }
}
