// Files that run when the system opens them, judged by the name they are written under, and the mark that
// tells Windows a file came from the internet (its zone stream), as browsers leave on their downloads.
import { writeFileSync } from 'node:fs';

export const EXECUTABLE_EXTENSIONS = [
  '.exe',
  '.msi',
  '.bat',
  '.cmd',
  '.com',
  '.scr',
  '.ps1',
  '.sh',
  '.desktop',
  '.app',
  '.dmg',
  '.deb',
  '.rpm',
  '.appimage',
];

/** Whether a file of this name runs as a program; Windows drops trailing dots and spaces from names. */
export function isExecutableName(name: string): boolean {
  const written = name.replace(/[. ]+$/, '').toLowerCase();
  return EXECUTABLE_EXTENSIONS.some((extension) => written.endsWith(extension));
}

/** The zone stream's text for a file from `url`: the internet zone, and the address without its query. */
export function zoneIdentifier(url: string): string {
  let host = '';
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'http:' || parsed.protocol === 'https:')
      host = `${parsed.origin}${parsed.pathname}`;
  } catch {
    // no address to name
  }
  return `[ZoneTransfer]\r\nZoneId=3\r\n${host ? `HostUrl=${host}\r\n` : ''}`;
}

/** On Windows, marks a finished download as from the internet; elsewhere nothing. A failure is logged. */
export function markFromInternet(path: string, url: string, platform: NodeJS.Platform): void {
  if (platform !== 'win32') return;
  try {
    writeFileSync(`${path}:Zone.Identifier`, zoneIdentifier(url));
  } catch (error) {
    console.log(`[shell] a download was not marked as from the internet: ${(error as Error).message}`);
  }
}
