// Proof-of-work derivations per second at the stand-in's cost: WebCrypto and our own PBKDF2 in headless
// Chromium, against Node's native PBKDF2 as the limit; and the page's frames while the page's own solver
// searches as the sign-in form runs it (WebCrypto first; then without WebCrypto, our engine in its own
// slices), against the same page's frames at rest. Run: npx tsx bench/proofOfWork.ts
import { pbkdf2Sync } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { build } from 'vite';
import { launchBrowser, OUT_DIR, serveWeb } from '../e2e/harness.ts';
import { POW_COST, POW_MAX_NUMBER } from '../fake-service/routes/powSettings.ts';

/**
 * Each rate loop looks at the clock only between its steps and so runs a little past this time;
 * the rates therefore divide by the time measured, not by this constant.
 */
const RUN_MS = 1500;
const dir = `${OUT_DIR}pow-bench/`;
mkdirSync(dir, { recursive: true });

/**
 * With `write: false` the bundle stays in memory and is written by hand below. The `iife` format
 * lets a plain script tag run it, with no module loading.
 */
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
/**
 * Vite returns an array or a single result depending on the build, so both shapes are accepted.
 */
const output = (Array.isArray(bundle) ? bundle[0] : bundle) as { output: { code?: string }[] };
writeFileSync(`${dir}pow.js`, output.output[0].code ?? '');
writeFileSync(`${dir}index.html`, '<!doctype html><meta charset="utf-8"><script src="pow.js"></script>');

/**
 * Derives one key after another on this thread, with the counter as the password so that no input
 * repeats. 3000 derivations in 1.5 s give 2000 per second.
 */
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
  // `goto` waits for the load event, and the plain script tag runs before it, so the bundle has
  // run when the measuring starts.
  await page.goto(`${web.url}/index.html`);
  // This function is sent to the page as text and can't see this module's constants, so they go in
  // as an argument; what it returns must be serializable.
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
        // The count grows only once the whole batch is done, so unfinished derivations never raise
        // the rate.
        await Promise.all(batch);
        webCount += 64;
      }
      const webRate = webCount / ((performance.now() - start) / 1000);

      let ownCount = 0;
      start = performance.now();
      // Same passwords, salt and iterations as in the other two rates, so the figures are
      // comparable.
      while (performance.now() - start < runMs) pow.pbkdf2(String(ownCount++), 'bench-salt', cost);
      const ownRate = ownCount / ((performance.now() - start) / 1000);

      // The hidden number is the last candidate, so that each search runs its whole course.
      const hidden = maxnumber;
      const bits = await subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: enc.encode('s'), iterations: cost },
        await subtle.importKey('raw', enc.encode(String(hidden)), 'PBKDF2', false, ['deriveBits']),
        256,
      );
      // Two hex digits for each byte, so 10 becomes "0a" and the 32 bytes give 64 digits.
      const challenge = [...new Uint8Array(bits)].map((b) => b.toString(16).padStart(2, '0')).join('');
      // The page's frames (the gaps between animation frames) and its long tasks while `work` runs.
      const frames = async (work: () => Promise<unknown>) => {
        const gaps: number[] = [];
        const longTasks: number[] = [];
        const observer = new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) longTasks.push(entry.duration);
        });
        // Without buffering, long tasks from before this call, such as those of the rate loops,
        // stay out of the count.
        observer.observe({ type: 'longtask', buffered: false });
        let last = 0;
        let running = true;
        // The first frame only sets `last`, so four frames give three gaps.
        const tick = (at: number) => {
          if (last) gaps.push(at - last);
          last = at;
          if (running) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
        const began = performance.now();
        const result = await work();
        const ms = performance.now() - began;
        running = false;
        // One more frame can still come after `running` is cleared; this wait lets it record a gap
        // that the end of the work held up, and lets late long-task entries arrive.
        await new Promise((r) => setTimeout(r, 50));
        observer.disconnect();
        gaps.sort((a, b) => a - b);
        return {
          result,
          ms,
          median: gaps[Math.floor(gaps.length / 2)] ?? 0,
          longest: gaps.at(-1) ?? 0,
          longTasks: longTasks.length,
        };
      };
      const withSubtle = await frames(() => pow.solveChallenge({ challenge, salt: 's', maxnumber, cost }));
      const ownOnly = await frames(() =>
        pow.solveChallenge({ challenge, salt: 's', maxnumber, cost }, { subtle: null }),
      );
      // Runs last because it needs the first search's time: a 300 ms search gives 500 ms of rest,
      // a 2000 ms search gives 2000 ms.
      const rest = await frames(() => new Promise((r) => setTimeout(r, Math.max(500, withSubtle.ms))));
      return {
        webRate,
        ownRate,
        searches: [
          { name: 'WebCrypto first (as the page)', ...withSubtle, found: withSubtle.result !== '' },
          { name: 'without WebCrypto (own engine)', ...ownOnly, found: ownOnly.result !== '' },
        ],
        rest,
      };
    },
    { cost: POW_COST, runMs: RUN_MS, maxnumber: POW_MAX_NUMBER },
  );
  // This blocks the Node process, so it starts only after the page's measurements have ended and
  // doesn't compete with them.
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
  const ms = (n: number) => `${n.toFixed(1)} ms`;
  console.log(
    `page at rest:            median frame ${ms(inPage.rest.median)}, longest ${ms(inPage.rest.longest)}`,
  );
  for (const search of inPage.searches) {
    console.log(
      `solver, ${search.name}: ${search.ms.toFixed(0)} ms, found: ${search.found}; median frame ${ms(search.median)} ` +
        `(×${(search.median / inPage.rest.median).toFixed(2)} of rest), longest ${ms(search.longest)} ` +
        `(×${(search.longest / inPage.rest.longest).toFixed(2)}; aim <= 50 ms), long tasks over 50 ms: ${search.longTasks}`,
    );
  }
  // Only a search without an answer fails the run; the aims are just printed. Setting `exitCode`
  // instead of exiting lets the `finally` block still run.
  if (inPage.searches.some((search) => !search.found)) process.exitCode = 1;
} finally {
  await browser.close();
  await web.stop();
}
