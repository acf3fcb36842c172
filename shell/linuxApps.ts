// Finds an installed Linux program on the command search path and in the folders where snap and flatpak
// publish their launchers (flatpak under the application id, which is why the tables list such ids).
import { isAbsolute, join } from 'node:path';
import type { ProgramHost } from './runtime/programs.ts';

export function linuxBinDirs(host: ProgramHost): string[] {
  // A relative or empty entry would make the answer depend on the shell's working folder.
  const path = (host.env.PATH ?? '').split(':').filter((dir) => dir && isAbsolute(dir));
  return [
    ...path,
    join(host.rootDir, 'usr/bin'),
    join(host.rootDir, 'usr/local/bin'),
    join(host.rootDir, 'snap/bin'),
    join(host.home, '.local/bin'),
    join(host.rootDir, 'var/lib/flatpak/exports/bin'),
    join(host.home, '.local/share/flatpak/exports/bin'),
  ];
}

/** The first folder holding any of `bins` as an executable file wins. */
export function findLinuxBin(bins: string[], host: ProgramHost): string | null {
  for (const dir of linuxBinDirs(host))
    for (const bin of bins) {
      const path = join(dir, bin);
      if (host.fs.kind(path) === 'file' && host.fs.isExecutable(path)) return path;
    }
  return null;
}
