// What it costs to take hold of the window, the test-automation driver against the shell's own protocol
// client: each run is a fresh Node process that starts the browser as the shell's entry does (on its
// pipe), then either loads the driver and attaches it (the shell's way until it spoke the protocol
// itself), or opens the window with the shell's runtime (the targets held, the domains the window uses,
// its bindings and init scripts, the request pause), and notes when the window is ready to load the app,
// counted from the browser's start. Interleaved, headless, medians.
//   tsx bench/driverAttach.ts [--rounds 7]
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
// Nothing here loads the driver before it is timed: the browser is found as the shell's entry finds it.
import { launchBrowser, type PipeTransport } from '../shell/runtime/browserLaunch.ts';
import { browserRuntime } from '../shell/runtime/browserRuntime.ts';
import { fakeSystemTools } from '../shell/runtime/fakeSystemTools.ts';
import { findBrowser } from '../shell/runtime/folders.ts';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};

type Timing = { driverLoad: number; browserUp: number; ready: number };

type Reply = { id?: number; result?: any; error?: { message: string } };

/**
 * Waits, on the transport before the driver takes it, until the window's start page has loaded: the
 * driver does not always come through attaching to a page in the middle of its first navigation.
 */
async function untilStartPageLoaded(transport: PipeTransport, limitMs = 20_000): Promise<void> {
  let nextId = 1_000_000_000;
  const waiting = new Map<number, (reply: Reply) => void>();
  const previous = transport.onmessage;
  transport.onmessage = (message) => {
    const reply = message as Reply;
    if (reply.id !== undefined) waiting.get(reply.id)?.(reply);
  };
  const send = (method: string, params: object = {}, sessionId?: string) =>
    new Promise<any>((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, (reply) => {
        waiting.delete(id);
        if (reply.error) reject(new Error(reply.error.message));
        else resolve(reply.result);
      });
      transport.send({ id, method, params, ...(sessionId ? { sessionId } : {}) });
    });
  const pause = () => new Promise((resolve) => setTimeout(resolve, 10));
  const until = Date.now() + limitMs;
  try {
    let targetId = '';
    while (!targetId && Date.now() < until) {
      const { targetInfos } = await send('Target.getTargets');
      targetId = targetInfos.find((t: { type: string }) => t.type === 'page')?.targetId ?? '';
      if (!targetId) await pause();
    }
    if (!targetId) return;
    const { sessionId } = await send('Target.attachToTarget', { targetId, flatten: true });
    try {
      while (Date.now() < until) {
        const state = await send(
          'Runtime.evaluate',
          { expression: "location.protocol === 'data:' && document.readyState", returnByValue: true },
          sessionId,
        ).catch(() => null); // the page between two documents
        if (state?.result?.value === 'complete') break;
        await pause();
      }
    } finally {
      await send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  } finally {
    transport.onmessage = previous;
  }
}

async function child(mode: 'driver' | 'client'): Promise<Timing> {
  // from the moment the entry would start the browser: Node's own start and the runner are the same for both
  const t0 = Date.now();
  const since = () => Date.now() - t0;
  const profile = mkdtempSync(join(tmpdir(), 'bench-attach-'));
  const launch = {
    browserPath: findBrowser() ?? '/usr/bin/chromium',
    headless: true,
    profileDir: profile,
    width: 1280,
    height: 800,
    background: '#121212',
    devTools: false,
    features: [],
  };
  const launched = launchBrowser(launch);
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
      const runtime = browserRuntime({
        ...launch,
        userDataDir: profile,
        downloadsDir: profile,
        system: fakeSystemTools(),
        launched,
      });
      const window = await runtime.createWindow({
        width: 1280,
        height: 800,
        minWidth: 380,
        minHeight: 600,
        background: '#121212',
        appOrigin: 'https://app.mirvale.internal',
        webDir: profile,
        devTools: false,
        isOwnUrl: (url) => url.startsWith('https://app.mirvale.internal/'),
      });
      timing.browserUp = since();
      await Promise.all([
        window.addInitScript('window.__bench = 1;'),
        window.exposeBinding('__benchBinding', () => null),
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
  ['client', "the shell's own client (targets held, domains, request pause, init script, binding)"],
] as const) {
  const t = results[mode];
  const load = mode === 'driver' ? `driver loaded ${median(t.map((x) => x.driverLoad))}, ` : '';
  const up = mode === 'driver' ? 'browser up' : 'window open';
  console.log(
    `  ${label}: ${load}${up} ${median(t.map((x) => x.browserUp))}, ready ${median(t.map((x) => x.ready))}`,
  );
}
const gain = median(results.driver.map((x) => x.ready)) - median(results.client.map((x) => x.ready));
console.log(`  the shell's own client is ready ${gain} ms sooner`);
process.exit(0);
