import { join } from 'node:path';
import { type FakeSystemTools, fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import { playwrightRuntime } from '../shell/runtime/playwrightRuntime.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { WEB_DIR } from '../shell/main.ts';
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
  // The shell serves the built page itself; this worker's copy calls this worker's stand-in.
  const webDir = webDirForShell();
  return {
    ...runtime,
    createWindow: (options) =>
      runtime.createWindow(options.webDir === WEB_DIR ? { ...options, webDir } : options),
  };
}
