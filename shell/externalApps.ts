// What the player and download-manager lists share: their table rows, the one scan per run that finds
// which rows are installed, and starting an installed program with its arguments.
import type { ExternalAppInfo } from '../common/bridge.ts';
import { findLinuxBin } from './linuxApps.ts';
import { findMac, type MacSearch } from './macApps.ts';
import type { ProgramHost } from './runtime/programs.ts';
import { findWindowsExe } from './winApps.ts';

type AppRow = {
  id: string;
  name: string;
  /** The program's arguments for a link; without a rule the link alone is the argument. */
  args?: (link: string) => string[];
};
export type MacApp = AppRow & MacSearch;
export type WinApp = AppRow & { exes: string[] };
export type LinuxApp = AppRow & { bins: string[] };
export type ExternalApp = MacApp | WinApp | LinuxApp;
export type AppTables = { mac: MacApp[]; windows: WinApp[]; linux: LinuxApp[] };

/** A row that was found: the application bundle on macOS, the program file elsewhere. */
export type InstalledApp = AppRow & { path: string };

/** Links longer than this are refused: no real episode link comes near, and Windows caps a command line. */
export const MAX_LINK_LENGTH = 16 * 1024;

/**
 * How long an open waits for a scan still running. The page gives up on its request a little later; a program
 * started after that would open long after the user was told it did not.
 */
export const OPEN_SCAN_WAIT_MS = 10_000;

async function scanTable<Row extends AppRow>(
  rows: Row[],
  find: (row: Row) => Promise<string | null> | string | null,
): Promise<InstalledApp[]> {
  const found: InstalledApp[] = [];
  // one row after the other, so the registry and the metadata search are never flooded
  for (const row of rows) {
    const path = await find(row);
    if (path) found.push({ id: row.id, name: row.name, args: row.args, path });
  }
  return found;
}

export function scanInstalled(tables: AppTables, host: ProgramHost): Promise<InstalledApp[]> {
  if (host.platform === 'darwin') return scanTable(tables.mac, (row) => findMac(row, host));
  if (host.platform === 'win32') return scanTable(tables.windows, (row) => findWindowsExe(row.exes, host));
  if (host.platform === 'linux') return scanTable(tables.linux, (row) => findLinuxBin(row.bins, host));
  return Promise.resolve([]);
}

/**
 * One module's installed programs: scanned once per run, when the module is set up; every list and open
 * of the run waits for that same scan.
 */
export function installedPrograms(label: string) {
  let host: ProgramHost | null = null;
  let detect: Promise<InstalledApp[]> | null = null;
  const installed = async (): Promise<{ apps: InstalledApp[]; host: ProgramHost } | null> => {
    if (!detect || !host) return null;
    try {
      return { apps: await detect, host };
    } catch {
      return null;
    }
  };
  return {
    scan(tables: AppTables, on: ProgramHost): void {
      host = on;
      detect = scanInstalled(tables, on);
      detect.catch((e) => console.log(`[shell] ${label} scan failed: ${(e as Error).message}`));
    },
    async list(): Promise<ExternalAppInfo[]> {
      const found = await installed();
      return found ? found.apps.map(({ id, name }) => ({ id, name })) : [];
    },
    /** The installed program with this id; null, with a line, for any other id or a scan still running. */
    async find(id: unknown): Promise<FoundApp | null> {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<'late'>((resolve) => {
        timer = setTimeout(() => resolve('late'), OPEN_SCAN_WAIT_MS);
      });
      const found = await Promise.race([installed(), late]).finally(() => clearTimeout(timer));
      if (found === 'late') {
        console.log(`[shell] the ${label} search has not ended; ${String(id).slice(0, 40)} was not started`);
        return null;
      }
      const app = found?.apps.find((candidate) => candidate.id === id);
      if (found && app) return { app, host: found.host };
      console.log(`[shell] no installed ${label} ${String(id).slice(0, 40)}`);
      return null;
    },
    /** Starts the program; a start that throws is logged under `failureLine` and answers false. */
    async start({ app, host }: FoundApp, args: string[], failureLine: string): Promise<boolean> {
      try {
        return await launch(host, app, args);
      } catch (e) {
        console.log(`[shell] ${failureLine}: ${(e as Error).message}`);
        return false;
      }
    },
  };
}

type FoundApp = { app: InstalledApp; host: ProgramHost };

/** macOS starts a bundle through its launcher; a leading "--args" hands the rest to the program itself. */
function launch(host: ProgramHost, app: InstalledApp, args: string[]): Promise<boolean> {
  if (host.platform === 'darwin') return host.runner.start('open', ['-a', app.path, ...args]);
  return host.runner.start(app.path, args);
}

/** A link text a program may be handed; anything else is logged and refused. */
export function isLinkText(link: unknown, who: string): link is string {
  const ok = typeof link === 'string' && link !== '' && link.length <= MAX_LINK_LENGTH;
  if (!ok) console.log(`[shell] ${who} refused a link that is empty, too long or not a text`);
  return ok;
}
