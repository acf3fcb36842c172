// The machine identifier that the shell stamps on the page's API requests in place of the page's own id.
import { createHash } from 'node:crypto';
import { arch, hostname, type NetworkInterfaceInfo, networkInterfaces, platform, userInfo } from 'node:os';

export type MachineFacts = {
  hostname: string;
  platform: string;
  arch: string;
  /** null when the system cannot name the signed-in user. */
  userName: string | null;
  interfaces: Record<string, NetworkInterfaceInfo[] | undefined>;
};

const ZERO_MAC = '00:00:00:00:00:00';

/** Locally administered addresses (second bit of the first octet) are the random or virtual ones. */
function isLocallyAdministered(mac: string): boolean {
  return (Number.parseInt(mac.slice(0, 2), 16) & 0x02) !== 0;
}

/**
 * The hardware address to build the identifier on. The system lists interfaces in no fixed order (a VPN,
 * a docker bridge or a USB adapter may come first after a restart), so the choice is made by value: the
 * lowest burned-in address, or the lowest of the others when there is none.
 */
export function stableMac(interfaces: MachineFacts['interfaces']): string | null {
  const macs = new Set<string>();
  for (const list of Object.values(interfaces)) {
    for (const entry of list ?? []) {
      const mac = entry.mac?.toLowerCase();
      if (entry.internal || !mac || mac === ZERO_MAC || !/^([0-9a-f]{2}:){5}[0-9a-f]{2}$/.test(mac)) continue;
      macs.add(mac);
    }
  }
  const sorted = [...macs].sort();
  return sorted.find((mac) => !isLocallyAdministered(mac)) ?? sorted[0] ?? null;
}

export function readMachineFacts(): MachineFacts {
  let userName: string | null = null;
  try {
    userName = userInfo().username || null;
  } catch {
    userName = null;
  }
  return {
    hostname: hostname(),
    platform: platform(),
    arch: arch(),
    userName,
    interfaces: networkInterfaces(),
  };
}

/** 32 lower-case hexadecimal characters, the same on every start for this machine and system user. */
export function machineDeviceId(facts: MachineFacts = readMachineFacts()): string {
  const parts = [facts.hostname, facts.platform, facts.arch];
  if (facts.userName) parts.push(facts.userName);
  const mac = stableMac(facts.interfaces);
  if (mac) parts.push(mac);
  return createHash('sha256').update(parts.join('|'), 'utf8').digest('hex').slice(0, 32);
}
