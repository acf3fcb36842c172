// The window's colour before the page draws: the page tells its palette, and the next start opens in it,
// so a dark palette never starts on a white window.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { WindowPalette } from '../common/bridge.ts';
import { writeFileAtomic } from './atomicFile.ts';

/** The page's background in each palette (src/services/theme.ts). */
export const WINDOW_BACKGROUNDS: Record<WindowPalette, string> = { light: '#F8FAFC', dark: '#121212' };
export const PALETTE_FILE = 'window.json';

export function isWindowPalette(value: unknown): value is WindowPalette {
  return value === 'light' || value === 'dark';
}

/** The stored palette; light when none is stored or the file cannot be read. */
export function storedPalette(userDataDir: string): WindowPalette {
  try {
    const { palette } = JSON.parse(readFileSync(join(userDataDir, PALETTE_FILE), 'utf8'));
    return isWindowPalette(palette) ? palette : 'light';
  } catch {
    return 'light';
  }
}

export const storedBackground = (userDataDir: string): string =>
  WINDOW_BACKGROUNDS[storedPalette(userDataDir)];

/** Keeps the page's palette for the next start; the file is written only when it changes. */
export function storePalette(userDataDir: string, palette: unknown): void {
  if (!isWindowPalette(palette) || storedPalette(userDataDir) === palette) return;
  try {
    writeFileAtomic(join(userDataDir, PALETTE_FILE), JSON.stringify({ palette }));
  } catch (error) {
    console.log(`[shell] the window palette was not kept: ${(error as Error).message}`);
  }
}
