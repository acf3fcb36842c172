import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { browserRuntime } from '../shell/runtime/browserRuntime.ts';
import { type FakeSystemTools, fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import { type ProgramHost, systemProgramHost } from '../shell/runtime/programs.ts';
import type { AppWindow, DesktopRuntime } from '../shell/runtime/types.ts';
import { WEB_DIR } from '../shell/startShell.ts';
import { findChromium, webDirForShell } from './harness.ts';

/** The shell's window, with the test's own driver on its page for looking inside it. */
export type ShellTestWindow = AppWindow & { page: Page };

/** The loopback port that a browser started for a test names in its profile, once it listens. */
async function debuggingPort(profileDir: string): Promise<number> {
  const file = join(profileDir, 'DevToolsActivePort');
  for (let tries = 0; tries < 400; tries++) {
    if (existsSync(file)) {
      const port = Number(readFileSync(file, 'utf8').split('\n')[0]);
      if (port > 0) return port;
    }
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`the browser named no debugging port in ${profileDir}`);
}

/**
 * The shell's runtime for tests: headless, its profile and downloads inside `dataDir`, fake OS tools.
 * Its browser also listens on a loopback port, which only tests ask for: the test's driver attaches
 * there, beside the shell's own pipe, and leaves the browser's downloads as the shell set them.
 */
export function headlessRuntime(
  dataDir: string,
  system: FakeSystemTools = fakeSystemTools(),
): DesktopRuntime {
  const profileDir = join(dataDir, 'browser');
  const runtime = browserRuntime({
    browserPath: findChromium(),
    headless: true,
    profileDir,
    userDataDir: dataDir,
    downloadsDir: join(dataDir, 'Downloads'),
    system,
    debuggingPortForTests: true,
  });
  const drivers: Browser[] = [];
  return {
    ...runtime,
    // The shell serves the built page itself; this worker's copy calls this worker's stand-in, which is
    // running by the time a window opens.
    createWindow: async (options): Promise<ShellTestWindow> => {
      const window = await runtime.createWindow(
        options.webDir === WEB_DIR ? { ...options, webDir: webDirForShell() } : options,
      );
      const driver = await chromium.connectOverCDP(`http://127.0.0.1:${await debuggingPort(profileDir)}`, {
        noDefaults: true,
      });
      drivers.push(driver);
      const context = driver.contexts()[0];
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      return { ...window, page };
    },
    quit: async () => {
      await runtime.quit();
      await Promise.all(drivers.map((driver) => driver.close().catch(() => {})));
    },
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
