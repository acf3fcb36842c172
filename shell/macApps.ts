// Finds an installed macOS application bundle: the application folders first, then the system's metadata
// search by bundle identifier, which also knows bundles kept elsewhere.
import { posix } from 'node:path';
import type { ProgramHost } from './runtime/programs.ts';

const MAX_MDFIND_OUTPUT = 1024 * 1024;
/** A metadata search that takes longer is given up: the program counts as not installed. */
export const MDFIND_TIMEOUT_MS = 5_000;

export type MacSearch = { bundleId: string; apps: string[] };

export function macAppDirs(host: ProgramHost): string[] {
  return [
    posix.join(host.rootDir, 'Applications'),
    posix.join(host.home, 'Applications'),
    posix.join(host.rootDir, 'System/Applications'),
  ];
}

/** A bundle is a folder; a file that merely ends in ".app" is not an application. */
const isBundle = (host: ProgramHost, path: string) => host.fs.kind(path) === 'dir';

export async function mdfind(bundleId: string, host: ProgramHost): Promise<string | null> {
  let output: Awaited<ReturnType<ProgramHost['runner']['run']>>;
  try {
    output = await host.runner.run(
      'mdfind',
      [`kMDItemCFBundleIdentifier == "${bundleId}"`],
      MAX_MDFIND_OUTPUT,
      MDFIND_TIMEOUT_MS,
    );
  } catch {
    return null;
  }
  if (!output.ok) return null;
  const bundles = output.stdout.split('\n').map((line) => line.trim());
  return bundles.find((line) => line.endsWith('.app') && isBundle(host, line)) ?? null;
}

export async function findMac(row: MacSearch, host: ProgramHost): Promise<string | null> {
  for (const dir of macAppDirs(host))
    for (const name of row.apps) {
      const path = posix.join(dir, `${name}.app`);
      if (isBundle(host, path)) return path;
    }
  return mdfind(row.bundleId, host);
}
