// Downloads to disk: the shell's transfer engine as a whole process (start-up included) against curl as a
// whole process, fetching the same files from the stand-in service over loopback into the same folder,
// 200 MB and 1 GB, one file and four at once (curl -Z), wall and CPU time. The engine's process is bundled
// to plain JavaScript and run by node, as the installed build runs the shell.
//   tsx bench/downloadThroughput.ts [--sizes 200m,1g] [--files 1,4] [--rounds 5]
//     [--batches 256k,1m]   the engine again at these write sizes
//     [--from <checkout>]   the engine of another checkout as well (before/after)
//     [--tsx]               this checkout's engine under the TypeScript runner as well
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { parseSize } from '../fake-service/routes/media.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};

type Measure = { seconds: number; cpuSeconds: number };

/** Runs a command as a whole process under bash's timer: wall, user and system time of it and its children. */
function timed(command: string): Promise<Measure> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', ['-c', `TIMEFORMAT='%R %U %S'; time ${command}`], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    child.stderr.on('data', (c: Buffer) => {
      err += c;
    });
    child.once('exit', (code) => {
      const [real, user, sys] = err.trim().split('\n').at(-1)?.split(' ').map(Number) ?? [];
      if (code !== 0 || !Number.isFinite(real)) reject(new Error(`${command} failed: ${err}`));
      else resolve({ seconds: real, cpuSeconds: user + sys });
    });
  });
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

const ENGINE_ENTRY = join(root, 'bench/downloadEngineProcess.ts');

/**
 * Bundles the engine's process the way the package bundles the shell; with `checkout`, the entry's engine
 * import is taken from that tree instead, so two versions run under the same entry.
 */
async function bundleEngine(outfile: string, checkout?: string): Promise<void> {
  await build({
    entryPoints: [ENGINE_ENTRY],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    plugins: checkout
      ? [
          {
            name: 'engine-from',
            setup(bundler) {
              bundler.onResolve({ filter: /\/runtime\/transfers\.ts$/ }, (found) =>
                found.importer === ENGINE_ENTRY
                  ? { path: join(checkout, 'shell/runtime/transfers.ts') }
                  : undefined,
              );
            },
          },
        ]
      : [],
  });
}

function engineCommand(runner: string[], batch: number, urls: string[], paths: string[]): string {
  const pairs = urls.flatMap((url, i) => [url, paths[i]]);
  return [process.execPath, ...runner, String(batch), ...pairs].map(quote).join(' ');
}

function curlCommand(urls: string[], paths: string[]): string {
  const outputs = urls.flatMap((url, i) => ['-o', paths[i], url]);
  return ['curl', '-s', '-Z', '--parallel-max', String(urls.length), ...outputs].map(quote).join(' ');
}

/** The stand-in on a port the system picks, so that a busy port never stops the benchmark. */
async function startService(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'fake-service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (c: Buffer) => {
      const found = /listening on (\S+)/.exec(String(c));
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error('the stand-in service did not start')));
  });
  return { url, stop: () => child.kill() };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

type Tool = { name: string; command: (urls: string[], paths: string[]) => string };

async function main(): Promise<void> {
  const sizes = option('sizes', '200m,1g').split(',');
  const counts = option('files', '1,4').split(',').map(Number);
  const rounds = Number(option('rounds', '5'));
  const batches = args.includes('--batches') ? option('batches', '').split(',').filter(Boolean) : [];
  const from = args.includes('--from') ? resolve(option('from', root)) : '';
  const service = await startService();
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-bench-'));
  try {
    const bundled = join(dir, 'engine.mjs');
    await bundleEngine(bundled);
    const tools: Tool[] = [
      { name: 'curl', command: curlCommand },
      { name: 'engine', command: (urls, paths) => engineCommand([bundled], 0, urls, paths) },
      ...batches.map((batch) => ({
        name: `engine ${batch}`,
        command: (urls: string[], paths: string[]) => engineCommand([bundled], parseSize(batch), urls, paths),
      })),
    ];
    if (from) {
      const other = join(dir, 'engine-from.mjs');
      await bundleEngine(other, from);
      tools.push({ name: 'engine from', command: (urls, paths) => engineCommand([other], 0, urls, paths) });
    }
    if (args.includes('--tsx'))
      tools.push({
        name: 'engine tsx',
        command: (urls, paths) => engineCommand(['--import', 'tsx', ENGINE_ENTRY], 0, urls, paths),
      });
    await timed(curlCommand([`${service.url}/media/warm.bin?size=8m`], [join(dir, 'warm.bin')]));
    // What each engine process costs before its first byte: counted in every engine figure below.
    for (const tool of tools.slice(1)) {
      const idle = await timed(tool.command([], []));
      console.log(
        `${tool.name} with nothing to download: wall ${idle.seconds.toFixed(2)} s, CPU ${idle.cpuSeconds.toFixed(2)} s`,
      );
    }
    if (from) console.log(`"engine from" is the engine of ${from}`);
    for (const size of sizes) {
      for (const count of counts) {
        const urls = Array.from({ length: count }, (_, i) => `${service.url}/media/f${i}.bin?size=${size}`);
        const results = new Map<string, Measure[]>(tools.map((tool) => [tool.name, []]));
        // Rounds interleave the tools, and each file is deleted at once, so that neither meets the
        // other's dirty pages in the page cache.
        for (let round = 0; round < rounds; round++) {
          const order = round % 2 ? [...tools].reverse() : tools;
          for (const tool of order) {
            const paths = urls.map((_, i) => join(dir, `${tool.name.replace(' ', '-')}-${i}.bin`));
            const measure = await timed(tool.command(urls, paths));
            for (const path of paths) {
              const written = statSync(path).size;
              rmSync(path);
              if (written !== parseSize(size))
                throw new Error(`${tool.name} wrote ${written} bytes of ${size}`);
            }
            results.get(tool.name)?.push(measure);
          }
        }
        const curl = results.get('curl') as Measure[];
        const wall = (m: Measure[]) => median(m.map((x) => x.seconds));
        const cpu = (m: Measure[]) => median(m.map((x) => x.cpuSeconds));
        const mib = (count * parseSize(size)) / 1048576;
        console.log(`${count} × ${size} (median of ${rounds} interleaved rounds, whole processes):`);
        console.log(
          `  curl         ${(mib / wall(curl)).toFixed(0).padStart(5)} MiB/s, wall ${wall(curl).toFixed(2)} s, CPU ${cpu(curl).toFixed(2)} s`,
        );
        for (const tool of tools.slice(1)) {
          const engine = results.get(tool.name) as Measure[];
          // Ratios of each round against curl's run in the same round, so that the machine's load drifts less.
          const speed = engine.map((m, i) => curl[i].seconds / m.seconds);
          const load = engine.map((m, i) => m.cpuSeconds / curl[i].cpuSeconds);
          console.log(
            `  ${tool.name.padEnd(12)} ${(mib / wall(engine)).toFixed(0).padStart(5)} MiB/s, wall ${wall(engine).toFixed(2)} s, CPU ${cpu(engine).toFixed(2)} s — throughput ×${median(speed).toFixed(2)} of curl (${range(speed)}; aim ≥ 0.9), CPU ×${median(load).toFixed(2)} (${range(load)}; aim ≤ 1.2)`,
          );
        }
      }
    }
  } finally {
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
