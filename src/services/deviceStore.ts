import { create } from 'zustand';

/** The device record that sign-in and sign-up send as `info`. */
export type DeviceInfo = {
  platform: 'web';
  operatingSystem: 'web';
  model: string;
  osVersion: string;
  manufacturer: string;
  isVirtual: boolean;
};

type DeviceState = { info: DeviceInfo | null };

export const useDeviceStore = create<DeviceState>()(() => ({ info: null }));

function known(value: unknown): string {
  return typeof value === 'string' && value.trim() !== '' ? value : 'unknown';
}

function buildDeviceInfo(): DeviceInfo {
  // A browser tells neither its model nor whether it runs in an emulator.
  const nav: any = typeof navigator === 'undefined' ? {} : navigator;
  return {
    platform: 'web',
    operatingSystem: 'web',
    model: known(nav.userAgentData?.brands?.[0]?.brand),
    osVersion: known(nav.userAgentData?.platform ?? nav.platform),
    manufacturer: known(nav.vendor),
    isVirtual: false,
  };
}

/** Built on the first call, the same record afterwards. */
export async function getDeviceInfo(): Promise<DeviceInfo> {
  const current = useDeviceStore.getState().info;
  if (current) return current;
  const info = buildDeviceInfo();
  useDeviceStore.setState({ info });
  return info;
}
