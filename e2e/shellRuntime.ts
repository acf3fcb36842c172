import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { type FakeSystemTools, fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import { playwrightRuntime } from '../shell/runtime/playwrightRuntime.ts';
import { type ProgramHost, systemProgramHost } from '../shell/runtime/programs.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { WEB_DIR } from '../shell/startShell.ts';
import { findChromium, webDirForShell } from './harness.ts';

/** The shell's runtime for tests: headless, its profile and downloads inside `dataDir`, fake OS tools. */
export function headlessRuntime(
  dataDir: string,
  system: FakeSystemTools = fakeSystemTools(),
): DesktopRuntime {
  const runtime = playwrightRuntime({
    browserPath: findChromium(),
    headless: true,
    profileDir: join(dataDir, 'browser'),
    userDataDir: dataDir,
    downloadsDir: join(dataDir, 'Downloads'),
    system,
  });
  // The shell serves the built page itself; this worker's copy calls this worker's stand-in, which is
  // running by the time a window opens.
  return {
    ...runtime,
    createWindow: (options) =>
      runtime.createWindow(options.webDir === WEB_DIR ? { ...options, webDir: webDirForShell() } : options),
  };
}

export type FakePrograms = {
  /** Where the shell looks for programs: only the fake ones, never the machine's own. */
  host: ProgramHost;
  /** The argument lists each fake program was started with, one entry per start. */
  startsOf: (name: string) => string[][];
};

/**
 * Fake players and download managers: small scripts in `dir` that append their arguments to a file.
 * The shell starts them for real, so the test sees exactly what a program would receive.
 */
export function fakePrograms(dir: string, names: string[]): FakePrograms {
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  mkdirSync(join(dir, 'home'), { recursive: true });
  for (const name of names) {
    const log = join(dir, `${name}.starts`);
    writeFileSync(
      join(bin, name),
      `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`,
    );
    chmodSync(join(bin, name), 0o755);
  }
  return {
    host: {
      ...systemProgramHost(),
      platform: 'linux',
      env: { PATH: bin },
      home: join(dir, 'home'),
      rootDir: join(dir, 'root'),
    },
    startsOf: (name) => {
      const log = join(dir, `${name}.starts`);
      if (!existsSync(log)) return [];
      return readFileSync(log, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line));
    },
  };
}

/**
 * Opens an address of the app from inside its window, as its own links do: the shell opens a launch link
 * (`?type=…`) only when the app's window began the navigation.
 */
export async function openFromApp(page: Page, url: string): Promise<void> {
  await Promise.all([page.waitForURL(url), page.evaluate((address) => window.location.assign(address), url)]);
}
