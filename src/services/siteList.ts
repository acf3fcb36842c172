/**
 * The site address that a remote site-address list gives, or null when its body is not JSON or its
 * `site_url` is not an absolute https address. Anything else could point the API client, and the token
 * it sends, at a plain-text or local address.
 */
export function readSiteUrl(body: string): string | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return null;
  }
  const siteUrl = (parsed as { site_url?: unknown } | null)?.site_url;
  if (typeof siteUrl !== 'string' || !/^https:\/\/\S+$/i.test(siteUrl)) return null;
  try {
    const url = new URL(siteUrl);
    if (url.protocol !== 'https:' || !url.hostname || url.username || url.password) return null;
  } catch {
    return null;
  }
  return siteUrl;
}
