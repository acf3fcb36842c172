/** Query parameters as the service reads them: lists as `key[]` pairs, absent values sent as nothing. */
export type QueryParams = Record<string, unknown>;

function pair(key: string, value: unknown): string {
  return `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`;
}

export function buildQuery(params: QueryParams | undefined): string {
  if (!params) return '';
  const pairs: string[] = [];
  for (const [key, value] of Object.entries(params)) {
    if (value === null || value === undefined) continue;
    if (Array.isArray(value)) {
      for (const element of value)
        if (element !== null && element !== undefined) pairs.push(pair(`${key}[]`, element));
    } else {
      pairs.push(pair(key, value));
    }
  }
  return pairs.join('&');
}

/** The caller's parameters with a fresh `_t` last, in place of any `_t` of the caller's. */
export function withTimestamp(params: QueryParams | undefined, now: number): QueryParams {
  const { _t: _ignored, ...rest } = params ?? {};
  return { ...rest, _t: now };
}
