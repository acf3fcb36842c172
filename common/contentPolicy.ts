// The page's Content-Security-Policy: scripts only from the page's own origin (no inline script, no eval),
// no plugins, no frames, and connections only to the page's origin, the service (its API, its realtime
// channel, its site list), the translation host and secure addresses. The service may move to another
// https origin from its site list and names the realtime host with each room, hence https: and wss:.

export type PolicyAddresses = {
  /** The service's default site address. */
  service: string;
  /** The remote site-address list. */
  siteList: string;
  /** The translation host of the biographies. */
  translate: string;
};

function originOf(address: string): string | null {
  try {
    const { origin, protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:' ? origin : null;
  } catch {
    return null;
  }
}

export function contentPolicy(addresses: PolicyAddresses): string {
  const origins = [addresses.service, addresses.siteList, addresses.translate]
    .map(originOf)
    .filter((origin): origin is string => !!origin);
  const service = originOf(addresses.service);
  // the realtime channel of the service's own host, which a plain-text development service has too
  const sockets = service ? [service.replace(/^http/, 'ws')] : [];
  const connect = [...new Set(["'self'", ...origins, ...sockets, 'https:', 'wss:'])];
  return [
    "script-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    `connect-src ${connect.join(' ')}`,
    "base-uri 'self'",
  ].join('; ');
}
