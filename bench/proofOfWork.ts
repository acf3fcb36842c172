// Proof-of-work derivations per second at the stand-in's cost: WebCrypto and our own PBKDF2 in headless
// Chromium, against Node's native PBKDF2 as the limit; and the longest main-thread task while our engine
// searches. Run: npx tsx bench/proofOfWork.ts
import { pbkdf2Sync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { launchBrowser, OUT_DIR, serveWeb } from '../e2e/harness.ts';
import { POW_COST, POW_MAX_NUMBER } from '../fake-service/routes/powSettings.ts';

const RUN_MS = 1500;
const dir = `${OUT_DIR}pow-bench/`;
mkdirSync(dir, { recursive: true });

const bundle = await build({
  configFile: false,
  logLevel: 'error',
  build: {
    write: false,
    minify: true,
    lib: {
      entry: new URL('./pages/proofOfWork.ts', import.meta.url).pathname,
      formats: ['iife'],
      name: 'powBench',
    },
  },
});
const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { code?: string }[] };
writeFileSync(`${dir}pow.js`, output.output[0].code ?? '');
writeFileSync(`${dir}index.html`, '<!doctype html><meta charset="utf-8"><script src="pow.js"></script>');

function nativeRate(): number {
  let n = 0;
  const start = performance.now();
  while (performance.now() - start < RUN_MS) pbkdf2Sync(String(n++), 'bench-salt', POW_COST, 32, 'sha256');
  return n / ((performance.now() - start) / 1000);
}

const browser = await launchBrowser();
const web = await serveWeb(dir);
try {
  const context = await browser.newContext();
  // tsx keeps function names through a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (f) => f;' });
  const page = await context.newPage();
  await page.goto(`${web.url}/index.html`);
  const inPage = await page.evaluate(
    async ({ cost, runMs, maxnumber }) => {
      const pow = (window as any).pow;
      const subtle = crypto.subtle;
      const enc = new TextEncoder();
      const salt = enc.encode('bench-salt');
      // WebCrypto as the solver drives it: batches of 64 derivations at once.
      let webCount = 0;
      let start = performance.now();
      while (performance.now() - start < runMs) {
        const batch = [];
        for (let i = 0; i < 64; i++) {
          const key = await subtle.importKey('raw', enc.encode(String(webCount + i)), 'PBKDF2', false, [
            'deriveBits',
          ]);
          batch.push(
            subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: cost }, key, 256),
          );
        }
        await Promise.all(batch);
        webCount += 64;
      }
      const webRate = webCount / ((performance.now() - start) / 1000);

      let ownCount = 0;
      start = performance.now();
      while (performance.now() - start < runMs) pow.pbkdf2(String(ownCount++), 'bench-salt', cost);
      const ownRate = ownCount / ((performance.now() - start) / 1000);

      // A whole search of our engine for the last candidate, each slice timed as the task it runs in.
      const hidden = maxnumber;
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode('s'), iterations: cost },
        await subtle.importKey('raw', enc.encode(String(hidden)), 'PBKDF2', false, ['deriveBits']),
        256,
      );
      const challenge = [...new Uint8Array(bits)].map((b) => b.toString(16).padStart(2, '0')).join('');
      const longTasks: number[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
      let longestSlice = 0;
      let slices = 0;
      start = performance.now();
      const answer = await pow.solveChallenge(
        { challenge, salt: 's', maxnumber, cost },
        {
          subtle: null,
          schedule: (next: () => void) =>
            setTimeout(() => {
              const began = performance.now();
              next();
              longestSlice = Math.max(longestSlice, performance.now() - began);
              slices++;
            }, 0),
        },
      );
      const searchMs = performance.now() - start;
      await new Promise((r) => setTimeout(r, 100));
      return { webRate, ownRate, found: answer !== '', searchMs, longestSlice, slices, longTasks };
    },
    { cost: POW_COST, runMs: RUN_MS, maxnumber: POW_MAX_NUMBER },
  );
  const native = nativeRate();
  const f = (n: number) => n.toFixed(0).padStart(7);
  console.log(`cost (iterations per derivation): ${POW_COST}, candidates 0..${POW_MAX_NUMBER}`);
  console.log(`Node native PBKDF2:      ${f(native)} derivations/s (the limit)`);
  console.log(
    `WebCrypto in Chromium:   ${f(inPage.webRate)} derivations/s  = ${(inPage.webRate / native).toFixed(2)}x native (aim >= 0.8)`,
  );
  console.log(
    `our engine in Chromium:  ${f(inPage.ownRate)} derivations/s  = native is ${(native / inPage.ownRate).toFixed(2)}x faster (aim <= 4)`,
  );
  console.log(
    `our engine's whole search: ${inPage.searchMs.toFixed(0)} ms in ${inPage.slices} slices, found: ${inPage.found}; ` +
      `longest slice ${inPage.longestSlice.toFixed(1)} ms (aim <= 50); long tasks over 50 ms: ${inPage.longTasks.length}`,
  );
  if (!inPage.found || inPage.longestSlice > 50) process.exitCode = 1;
} finally {
  await browser.close();
  await web.stop();
}
