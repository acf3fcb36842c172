/*
 * Checks which machine facts change the device id and which leave it alone, and how stableMac
 * picks the address that goes into it. The facts are made by hand, so the results do not depend on
 * the machine that runs the tests.
 */
import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { type MachineFacts, machineDeviceId, stableMac } from './deviceId.ts';

const nic = (mac: string, internal = false): NetworkInterfaceInfo =>
  ({
    address: '10.0.0.2',
    netmask: '255.0.0.0',
    family: 'IPv4',
    mac,
    internal,
    cidr: null,
  }) as NetworkInterfaceInfo;

const facts = (overrides: Partial<MachineFacts> = {}): MachineFacts => ({
  hostname: 'desk',
  platform: 'linux',
  arch: 'x64',
  userName: 'sara',
  interfaces: { eth0: [nic('3c:52:82:aa:bb:cc')] },
  ...overrides,
});

describe('machineDeviceId', () => {
  it('is 32 lower-case hexadecimal characters built from the joined facts', () => {
    expect(machineDeviceId(facts())).toMatch(/^[0-9a-f]{32}$/);
  });

  // A missing user name or card is left out of the hashed text altogether, so these cases hash
  // four parts instead of five.
  it.each([
    ['another user', { userName: 'reza' }],
    ['no user name', { userName: null }],
    ['another host', { hostname: 'laptop' }],
    ['another network card', { interfaces: { eth0: [nic('3c:52:82:aa:bb:cd')] } }],
    ['no network card', { interfaces: {} }],
  ])('changes with %s', (_label, overrides) => {
    expect(machineDeviceId(facts(overrides))).not.toBe(machineDeviceId(facts()));
  });

  // Every set still holds the card of the base facts. Its first octet 3c has the bit 0x02 clear,
  // so it wins over the 02 addresses, although they sort lower; the upper-case spelling is lowered
  // before it is compared.
  it.each([
    [
      'interfaces listed in another order',
      { wlan0: [nic('3c:52:82:aa:bb:cc')], docker0: [nic('02:42:ac:11:00:02')] },
    ],
    ['a VPN or bridge listed first', { tun0: [nic('02:00:00:00:00:01')], eth0: [nic('3c:52:82:aa:bb:cc')] }],
    [
      'loopback and zero addresses',
      { lo: [nic('00:00:00:00:00:00', true)], eth0: [nic('3C:52:82:AA:BB:CC')] },
    ],
  ])('stays the same with %s', (_label, interfaces) => {
    expect(machineDeviceId(facts({ interfaces }))).toBe(machineDeviceId(facts()));
  });
});

describe('stableMac', () => {
  // Both 02 and fe have the local bit set, so with no burned-in address the lowest of them is
  // taken. Against a4, which has it clear, 02 loses. An internal entry or an undefined list adds
  // nothing.
  it.each([
    [{}, null],
    [{ lo: [nic('00:00:00:00:00:00', true)], x: [nic('00:00:00:00:00:00')] }, null],
    [{ a: [nic('3c:00:00:00:00:09')], b: [nic('3c:00:00:00:00:01')] }, '3c:00:00:00:00:01'],
    [{ a: [nic('02:42:ac:11:00:02')], b: [nic('fe:00:00:00:00:01')] }, '02:42:ac:11:00:02'],
    [{ a: [nic('02:42:ac:11:00:02')], b: [nic('a4:00:00:00:00:01')] }, 'a4:00:00:00:00:01'],
    [{ a: undefined, b: [nic('a4:00:00:00:00:01', true)] }, null],
  ])('%o gives %s', (interfaces, mac) => {
    expect(stableMac(interfaces)).toBe(mac);
  });
});
