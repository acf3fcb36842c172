import type { DownloadServer } from './linkTypes';

/** From a host (with ":port" when one is named) to the host that serves its files instead. */
export type HostMap = ReadonlyMap<string, string>;

/**
 * The server's rewrites in order. On the title pages a later entry for the same host replaces an earlier
 * one; fan video pages keep the first (`firstWins`).
 */
export function buildHostMap(
  server: DownloadServer | null | undefined,
  { firstWins = false }: { firstWins?: boolean } = {},
): HostMap {
  const map = new Map<string, string>();
  const entries = Array.isArray(server?.convert) ? server.convert : [];
  for (const entry of entries) {
    if (!entry || typeof entry !== 'object') continue;
    // The URL parser writes hosts in lower case, so the keys are kept that way too.
    const host = String(entry.as_url).toLowerCase();
    if (firstWins && map.has(host)) continue;
    map.set(host, String(entry.to_url));
  }
  return map;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The link with its host swapped by the chosen server; anything that is no absolute URL comes back as is. */
export function convertLink(link: string, hosts: HostMap): string {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return link;
  }
  const to = hosts.get(url.host);
  if (to === undefined) return link;
  // The parser drops a default port (":443" on https) from the host, but the link may still spell it:
  // it goes with the host, or the new host would end up followed by a second port.
  const spelledPort = url.port === '' ? '(?::\\d*)?' : '';
  // The link itself may spell the host in mixed case; a function replacement keeps "$" in `to` literal.
  return link.replace(new RegExp(`${escapeRegExp(url.host)}${spelledPort}`, 'i'), () => to);
}
