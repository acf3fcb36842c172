/**
 * The text as a site address: an absolute https origin (scheme, host and an optional port; no credentials,
 * path, query or fragment), given back in its normal form, or null. Anything else would point the API
 * client, and the token it sends, at a plain-text or local address, or at a base with a stray path.
 */
export function httpsOrigin(text: unknown): string | null {
  if (typeof text !== 'string' || !/^https:\/\/[^\s/?#@]+\/?$/i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname ? url.origin : null;
  } catch {
    return null;
  }
}

/** The site address that a remote site-address list gives, or null when its body is not JSON or its
 * `site_url` is not an https origin. */
export function readSiteUrl(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  return httpsOrigin((parsed as { site_url?: unknown } | null)?.site_url);
}
