// What it costs to take hold of the window, driver against a bare client of the DevTools protocol: each
// run is a fresh Node process that starts the browser as the shell's entry does (on its pipe), then
// either loads the test-automation driver and attaches it (the shell's way today), or speaks the protocol
// itself with a few lines of client (attach to the page, the domains the window uses, a binding and an
// init script, the request pause for the app's origin), and notes when the window is ready to load the
// app, counted from the browser's start. Interleaved, headless, medians.
//   tsx bench/driverAttach.ts [--rounds 7]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// Nothing here loads the driver before it is timed: the browser is found as the shell's entry finds it.
import { launchBrowser, type PipeTransport, untilStartPageLoaded } from '../shell/runtime/browserLaunch.ts';
import { findBrowser } from '../shell/runtime/folders.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};

type Timing = { driverLoad: number; browserUp: number; ready: number };

/** A client of the protocol: numbered calls over the pipe, answers matched by number. */
function client(transport: PipeTransport) {
  let next = 1;
  const waiting = new Map<number, (reply: { result?: any; error?: { message: string } }) => void>();
  transport.onmessage = (message) => {
    const reply = message as { id?: number; result?: any; error?: { message: string } };
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  };
  return (method: string, params: object = {}, sessionId?: string) =>
    new Promise<any>((resolve, reject) => {
      const id = next++;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(reply.error.message));
        else resolve(reply.result);
      });
      transport.send({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    });
}

async function child(mode: 'driver' | 'client'): Promise<Timing> {
  // from the moment the entry would start the browser: Node's own start and the runner are the same for both
  const t0 = Date.now();
  const since = () => Date.now() - t0;
  const profile = mkdtempSync(join(tmpdir(), 'bench-attach-'));
  const launched = launchBrowser({
    browserPath: findBrowser() ?? '/usr/bin/chromium',
    headless: true,
    profileDir: profile,
    width: 1280,
    height: 800,
    background: '#121212',
    devTools: false,
    features: [],
  });
  const timing: Timing = { driverLoad: 0, browserUp: 0, ready: 0 };
  try {
    if (mode === 'driver') {
      const [{ chromium }] = await Promise.all([
        import('playwright-core').then((driver) => {
          timing.driverLoad = since();
          return driver;
        }),
        untilStartPageLoaded(launched.transport).then(() => {
          timing.browserUp = since();
        }),
      ]);
      const browser = await chromium.connectOverCDP(launched.transport as any);
      const context = browser.contexts()[0];
      const page = context.pages()[0] ?? (await context.waitForEvent('page'));
      await Promise.all([
        context.route('https://app.mirvale.internal/**', (route) => route.continue()),
        context.addInitScript('window.__bench = 1;'),
      ]);
      const cdp = await context.newCDPSession(page);
      await Promise.all([
        cdp.send('Runtime.enable'),
        cdp.send('Runtime.addBinding', { name: '__benchBinding' }),
      ]);
      timing.ready = since();
    } else {
      await untilStartPageLoaded(launched.transport);
      timing.browserUp = since();
      const send = client(launched.transport);
      const { targetInfos } = await send('Target.getTargets');
      const page = targetInfos.find((t: { type: string }) => t.type === 'page');
      const { sessionId } = await send('Target.attachToTarget', { targetId: page.targetId, flatten: true });
      await Promise.all([
        send('Page.enable', {}, sessionId),
        send('Runtime.enable', {}, sessionId),
        send('Network.enable', {}, sessionId),
        send('Fetch.enable', { patterns: [{ urlPattern: 'https://app.mirvale.internal/*' }] }, sessionId),
        send('Page.addScriptToEvaluateOnNewDocument', { source: 'window.__bench = 1;' }, sessionId),
        send('Runtime.addBinding', { name: '__benchBinding' }, sessionId),
        send('Browser.setDownloadBehavior', {
          behavior: 'allowAndName',
          downloadPath: profile,
          eventsEnabled: true,
        }),
        send('Runtime.runIfWaitingForDebugger', {}, sessionId),
      ]);
      timing.ready = since();
    }
  } finally {
    launched.kill();
    await launched.exited.catch(() => {});
    rmSync(profile, { recursive: true, force: true });
  }
  return timing;
}

if (args[0] === '--child') {
  const timing = await child(args[1] as 'driver' | 'client');
  console.log(JSON.stringify(timing));
  process.exit(0);
}

const rounds = Number(option('rounds', '7'));
const self = fileURLToPath(import.meta.url);
const run = (mode: string): Timing => {
  const out = spawnSync(process.execPath, ['--import', 'tsx', self, '--child', mode], { encoding: 'utf8' });
  const line = out.stdout.trim().split('\n').at(-1) ?? '';
  return JSON.parse(line);
};
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
run('driver');
run('client');
const results: Record<string, Timing[]> = { driver: [], client: [] };
for (let round = 0; round < rounds; round++)
  for (const mode of ['driver', 'client']) results[mode].push(run(mode));
console.log(
  `taking hold of the window, median of ${rounds} interleaved fresh processes (ms from the browser's start):`,
);
for (const [mode, label] of [
  ['driver', 'the driver (import, attach, route, init script, session, binding)'],
  ['client', 'a bare protocol client (attach, domains, request pause, init script, binding)'],
] as const) {
  const t = results[mode];
  const load = mode === 'driver' ? `driver loaded ${median(t.map((x) => x.driverLoad))}, ` : '';
  console.log(
    `  ${label}: ${load}browser up ${median(t.map((x) => x.browserUp))}, ready ${median(t.map((x) => x.ready))}`,
  );
}
const gain = median(results.driver.map((x) => x.ready)) - median(results.client.map((x) => x.ready));
console.log(`  the bare client is ready ${gain} ms sooner`);
process.exit(0);
