import { join } from 'node:path';
import { type FakeSystemTools, fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import { playwrightRuntime } from '../shell/runtime/playwrightRuntime.ts';
import type { DesktopRuntime } from '../shell/runtime/types.ts';
import { findChromium } from './harness.ts';

/** The shell's runtime for tests: headless, its profile and downloads inside `dataDir`, fake OS tools. */
export function headlessRuntime(
  dataDir: string,
  system: FakeSystemTools = fakeSystemTools(),
): DesktopRuntime {
  return playwrightRuntime({
    browserPath: findChromium(),
    headless: true,
    profileDir: join(dataDir, 'browser'),
    userDataDir: dataDir,
    downloadsDir: join(dataDir, 'Downloads'),
    system,
  });
}
