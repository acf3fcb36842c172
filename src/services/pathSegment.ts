/**
 * Request paths are built from values that came from a route, a reply or the user. Each value is one
 * segment: it is percent-encoded whole, so a "/", "?", "#" or "%" inside it stays inside it, and a value that
 * would still be read as a step up or as no step ("", ".", "..") is refused before any request goes out.
 */
export class PathSegmentError extends Error {
  constructor(readonly value: unknown) {
    super('unsafe path segment');
    this.name = 'PathSegmentError';
  }
}

/** `value` (text or a finite number) encoded as one path segment; throws `PathSegmentError` otherwise. */
export function pathSegment(value: unknown): string {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string') throw new PathSegmentError(value);
  // encodeURIComponent leaves "." alone, so these would still be steps of the path.
  if (text === '' || text === '.' || text === '..') throw new PathSegmentError(value);
  return encodeURIComponent(text);
}

/** A request path whose every interpolated value is one encoded segment: apiPath`anime/single/${id}`. */
export function apiPath(strings: TemplateStringsArray, ...values: unknown[]): string {
  let path = strings[0];
  values.forEach((value, index) => {
    path += pathSegment(value) + strings[index + 1];
  });
  return path;
}
