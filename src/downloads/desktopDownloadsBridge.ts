import type { MirvaleDesktop } from '../../common/bridge';

export type DesktopDownloads = MirvaleDesktop['downloads'];

/** The shell's download manager, looked up afresh on every call; null outside the desktop build. */
export function getDesktopDownloads(): DesktopDownloads | null {
  if (typeof window === 'undefined') return null;
  return window.mirvaleDesktop?.downloads ?? null;
}

export function hasDesktopDownloads(): boolean {
  return getDesktopDownloads() !== null;
}
