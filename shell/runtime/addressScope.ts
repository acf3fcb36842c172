// Which network an IP address lies in, and whether a redirect may lead from one to another: an outside
// server must not send the download engine into this computer or the local network, as browsers' rules
// for private networks keep a public page from reaching them.
import { isIP } from 'node:net';

export type AddressScope = 'public' | 'private' | 'link-local' | 'loopback';

function ipv4Scope(address: string): AddressScope {
  const [a, b] = address.split('.').map(Number);
  // 0.0.0.0/8 reaches this computer when connected to
  if (a === 127 || a === 0) return 'loopback';
  if (a === 169 && b === 254) return 'link-local';
  if (a === 10 || (a === 172 && b >= 16 && b <= 31) || (a === 192 && b === 168)) return 'private';
  return 'public';
}

/** The scope of an IPv4 or IPv6 address; a text that is no address counts as public. */
export function addressScope(address: string): AddressScope {
  const text = address
    .replace(/^\[|\]$/g, '')
    .split('%')[0]
    .toLowerCase();
  if (isIP(text) === 4) return ipv4Scope(text);
  if (isIP(text) !== 6) return 'public';
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (mapped) return ipv4Scope(mapped[1]);
  if (text === '::1' || text === '::') return 'loopback';
  const first = Number.parseInt(text.split(':')[0] || '0', 16);
  if ((first & 0xffc0) === 0xfe80) return 'link-local';
  if ((first & 0xfe00) === 0xfc00) return 'private';
  return 'public';
}

/** Once a chain has passed a public server, it may not go on to a loopback, link-local or private one. */
export function redirectAllowed(seenPublic: boolean, target: AddressScope): boolean {
  return !seenPublic || target === 'public';
}
