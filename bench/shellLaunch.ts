// Launch to the page's first script: the shell against a bare app window of the same browser, launched
// the same way (persistent profile, --app), serving the same built page from loopback. One run, a ratio.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium, serveWeb } from '../e2e/harness.ts';
import { startShell } from '../shell/main.ts';
import { fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import { type PlaywrightWindow, playwrightRuntime, runsAsRoot } from '../shell/runtime/playwrightRuntime.ts';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const headless = process.env.BENCH_HEADED !== '1';

/** Wall-clock time at which the page's entry script had arrived and could run. */
async function firstScriptAt(page: Page): Promise<number> {
  await page.waitForLoadState('domcontentloaded');
  return page.evaluate(() => {
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
    const entry = script && performance.getEntriesByName(script.src)[0];
    if (!entry) throw new Error('no entry script');
    return performance.timeOrigin + (entry as PerformanceResourceTiming).responseEnd;
  });
}

async function shellLaunch(): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-shell-'));
  const runtime = playwrightRuntime({
    browserPath: findChromium(),
    headless,
    profileDir: join(dir, 'browser'),
    userDataDir: dir,
    downloadsDir: join(dir, 'Downloads'),
    system: fakeSystemTools(),
  });
  const start = Date.now();
  const window = (await startShell({ runtime })) as PlaywrightWindow;
  const at = await firstScriptAt(window.page);
  await runtime.quit();
  rmSync(dir, { recursive: true, force: true });
  return at - start;
}

async function bareLaunch(url: string): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  const start = Date.now();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless,
    chromiumSandbox: !runsAsRoot(),
    viewport: null,
    ignoreDefaultArgs: ['about:blank'],
    args: [
      `--app=${url}`,
      '--window-size=1280,800',
      '--test-type',
      '--no-first-run',
      ...(runsAsRoot() ? ['--no-sandbox'] : []),
    ],
  });
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  const at = await firstScriptAt(page);
  await context.close();
  rmSync(dir, { recursive: true, force: true });
  return at - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const web = await serveWeb();
const shell: number[] = [];
const bare: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  bare.push(await bareLaunch(`${web.url}/`));
  shell.push(await shellLaunch());
}
await web.stop();
const ratio = median(shell) / median(bare);
console.log(`launch to first script (${headless ? 'headless' : 'headed'}, median of ${ROUNDS}):`);
console.log(`  bare app window ${median(bare).toFixed(0)} ms, shell ${median(shell).toFixed(0)} ms`);
console.log(`  ratio ${ratio.toFixed(2)}x (aim: at most 1.3x)`);
process.exit(0);
