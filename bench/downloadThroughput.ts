// Downloads to disk: the shell's transfer engine as a whole process (start-up included) against curl as a
// whole process, fetching the same files from the stand-in service over loopback into the same folder,
// 200 MB and 1 GB, one file and four at once, wall and CPU time; then the engine at several write sizes.
//   tsx bench/downloadThroughput.ts [--sizes 200m,1g] [--files 1,4] [--rounds 3] [--batches 256k,1m,4m,8m]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSize } from '../fake-service/routes/media.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};

/** Child mode: the engine downloads each URL to the path after it, all at once, and exits. */
async function engineChild(batch: number, pairs: string[]): Promise<void> {
  const { createTransferEngine } = await import('../shell/runtime/transfers.ts');
  const engine = createTransferEngine({ writeBatchBytes: batch });
  const paths = new Map<string, string>();
  for (let i = 0; i < pairs.length; i += 2) paths.set(pairs[i], pairs[i + 1]);
  await Promise.all(
    [...paths.keys()].map(
      (url) =>
        new Promise<void>((resolve, reject) => {
          engine.onWillDownload((transfer) => {
            if (transfer.getURL() !== url) return;
            transfer.setSavePath(paths.get(url) as string);
            transfer.onDone((state) => (state === 'completed' ? resolve() : reject(new Error(state))));
          });
          engine.download(url);
        }),
    ),
  );
  process.exit(0);
}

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

function engineCommand(batch: number, urls: string[], paths: string[]): string {
  const pairs = urls.flatMap((url, i) => [url, paths[i]]);
  return [
    process.execPath,
    '--import',
    'tsx',
    'bench/downloadThroughput.ts',
    '--child',
    String(batch),
    ...pairs,
  ]
    .map(quote)
    .join(' ');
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
const kib = (text: string) => parseSize(text);

async function main(): Promise<void> {
  const sizes = option('sizes', '200m,1g').split(',');
  const counts = option('files', '1,4').split(',').map(Number);
  const rounds = Number(option('rounds', '3'));
  const batches = option('batches', '1m,4m,8m').split(',');
  const { WRITE_BATCH } = await import('../shell/runtime/transfers.ts');
  const chosen = WRITE_BATCH;
  const service = await startService();
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-bench-'));
  try {
    await timed(curlCommand([`${service.url}/media/warm.bin?size=8m`], [join(dir, 'warm.bin')]));
    // What the engine's process costs before its first byte: counted in every engine figure below.
    const idle = await timed(engineCommand(chosen, [], []));
    console.log(
      `engine process with nothing to download: wall ${idle.seconds.toFixed(2)} s, CPU ${idle.cpuSeconds.toFixed(2)} s`,
    );
    for (const size of sizes) {
      for (const count of counts) {
        const urls = Array.from({ length: count }, (_, i) => `${service.url}/media/f${i}.bin?size=${size}`);
        const tools = ['curl', ...batches.map((b) => `engine ${b}`)];
        const results = new Map<string, Measure[]>(tools.map((tool) => [tool, []]));
        // Rounds interleave the tools, and each file is deleted at once, so that neither meets the
        // other's dirty pages in the page cache.
        for (let round = 0; round < rounds; round++) {
          const order = round % 2 ? [...tools].reverse() : tools;
          for (const tool of order) {
            const paths = urls.map((_, i) => join(dir, `${tool.replace(' ', '-')}-${i}.bin`));
            const command =
              tool === 'curl'
                ? curlCommand(urls, paths)
                : engineCommand(kib(tool.split(' ')[1]), urls, paths);
            const measure = await timed(command);
            for (const path of paths) {
              const written = statSync(path).size;
              rmSync(path);
              if (written !== parseSize(size)) throw new Error(`${tool} wrote ${written} bytes of ${size}`);
            }
            results.get(tool)?.push(measure);
          }
        }
        const curl = results.get('curl') as Measure[];
        const wall = (m: Measure[]) => median(m.map((x) => x.seconds));
        const cpu = (m: Measure[]) => median(m.map((x) => x.cpuSeconds));
        const mib = (count * parseSize(size)) / 1048576;
        console.log(`${count} × ${size} (median of ${rounds}, whole processes):`);
        console.log(
          `  curl          ${(mib / wall(curl)).toFixed(0).padStart(5)} MiB/s, wall ${wall(curl).toFixed(2)} s, CPU ${cpu(curl).toFixed(2)} s`,
        );
        for (const batch of batches) {
          const engine = results.get(`engine ${batch}`) as Measure[];
          const mark = kib(batch) === chosen ? ' (the engine’s setting)' : '';
          console.log(
            `  engine ${batch.padEnd(6)} ${(mib / wall(engine)).toFixed(0).padStart(5)} MiB/s, wall ${wall(engine).toFixed(2)} s, CPU ${cpu(engine).toFixed(2)} s — throughput ×${(wall(curl) / wall(engine)).toFixed(2)} of curl (aim ≥ 0.9), CPU ×${(cpu(engine) / cpu(curl)).toFixed(2)} (aim ≤ 1.2)${mark}`,
          );
        }
      }
    }
  } finally {
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (args[0] === '--child') await engineChild(Number(args[1]), args.slice(2));
else await main();
