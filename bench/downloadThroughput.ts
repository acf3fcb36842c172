// Downloads to disk: the shell's transfer engine against curl as a whole process, fetching the same files
// over loopback into the same folder, 200 MB and 1 GB, one file and four at once, wall and CPU time. Several
// files at once are held against as many curl processes side by side (and one `curl -Z` beside them). Two
// sources: the stand-in service (one thread) and a static file server with a worker per file, which is not
// the bottleneck. The engine's process is bundled to plain JavaScript and run by node, as the installed build
// runs the shell, and timed three ways:
//   engine        the whole process, node's own start included (which the shell pays once, at its launch);
//   engine cold   the files alone in that process, timed inside it, with the transfer workers' start, as
//                 downloads that come before the shell's warm-up after its launch;
//   engine ready  the same once the engine's warm-up has started the workers, as the shell's first downloads
//                 after that warm-up;
//   engine warm   the same after a first batch of small downloads has started the workers, as any later
//                 downloads of the same run of the shell.
// curl is always timed as a whole process: its start is part of every download it makes.
//   tsx bench/downloadThroughput.ts [--sizes 200m,1g] [--files 1,4] [--rounds 5] [--sources standin,static]
//     [--modes process,cold,ready,warm]   which of the engine's timings to take
//     [--each]              the ratios of every round as well
//     [--batches 256k,1m]   the engine again at these write sizes (whole process)
//     [--from <checkout>]   the engine of another checkout as well (before/after), in the same modes
//     [--tsx]               this checkout's engine under the TypeScript runner as well (whole process)
//     [--without-extra-ca]  the engine as a whole process without NODE_EXTRA_CA_CERTS as well, when it is set
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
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

/**
 * Runs a command as a whole process under bash's timer: wall, user and system time of it and its children,
 * unless it prints "took <wall s> <CPU s>", its own timing of the downloads alone.
 */
function timed(command: string): Promise<Measure> {
  return new Promise((resolve, reject) => {
    const child = spawn('bash', ['-c', `TIMEFORMAT='%R %U %S'; time ${command}`], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let err = '';
    let out = '';
    child.stderr.on('data', (c: Buffer) => {
      err += c;
    });
    child.stdout.on('data', (c: Buffer) => {
      out += c;
    });
    child.once('exit', (code) => {
      const [real, user, sys] = err.trim().split('\n').at(-1)?.split(' ').map(Number) ?? [];
      const own = /^took (\S+) (\S+)$/m.exec(out);
      if (code !== 0 || !Number.isFinite(real)) reject(new Error(`${command} failed: ${err}`));
      else if (own) resolve({ seconds: Number(own[1]), cpuSeconds: Number(own[2]) });
      else resolve({ seconds: real, cpuSeconds: user + sys });
    });
  });
}

const quote = (text: string) => `'${text.replace(/'/g, `'\\''`)}'`;

const ENGINE_ENTRY = join(root, 'bench/processes/downloadEngine.ts');

/**
 * Bundles the engine's process the way the package bundles the shell (CommonJS); with `checkout`, the entry's engine
 * import is taken from that tree instead, so two versions run under the same entry.
 */
async function bundleEngine(outfile: string, checkout?: string): Promise<void> {
  await build({
    entryPoints: [ENGINE_ENTRY],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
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

/** `mode`: process, cold, ready or warm:<url> (see bench/processes/downloadEngine.ts). */
function engineCommand(
  runner: string[],
  batch: number,
  mode: string,
  urls: string[],
  paths: string[],
): string {
  const pairs = urls.flatMap((url, i) => [url, paths[i]]);
  return [process.execPath, ...runner, String(batch), mode, ...pairs].map(quote).join(' ');
}

function curlCommand(urls: string[], paths: string[]): string {
  const outputs = urls.flatMap((url, i) => ['-o', paths[i], url]);
  return ['curl', '-s', '-Z', '--parallel-max', String(urls.length), ...outputs].map(quote).join(' ');
}

/** One curl process per file, side by side; fails when any of them fails. */
function curlProcessesCommand(urls: string[], paths: string[]): string {
  const each = urls.map((url, i) => `curl -s -o ${quote(paths[i])} ${quote(url)} & p${i}=$!`);
  const waits = urls.map((_, i) => `wait $p${i}`).join(' && ');
  return `{ ${each.join('; ')}; ${waits}; }`;
}

/** Waits for a child's "listening on <url>" line. */
function listeningUrl(child: ReturnType<typeof spawn>, what: string): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (c: Buffer) => {
      const found = /listening on (\S+)/.exec(String(c));
      if (found) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error(`${what} did not start`)));
  });
}

/** A static file server with `workers` processes, serving the files of `folder`, on a port the system picks. */
async function startStaticServer(
  folder: string,
  workers: number,
): Promise<{ url: string; stop: () => void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'bench/processes/staticFiles.ts'), folder, String(workers)],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const url = await listeningUrl(child, 'the static file server');
  return { url, stop: () => child.kill('SIGTERM') };
}

/** The stand-in on a port the system picks, so that a busy port never stops the benchmark. */
async function startService(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'fake-service/main.ts'], {
    cwd: root,
    env: { ...process.env, MIRVALE_SERVICE_PORT: '0' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await listeningUrl(child, 'the stand-in service');
  return { url, stop: () => child.kill() };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const range = (values: number[]) => `${Math.min(...values).toFixed(2)}–${Math.max(...values).toFixed(2)}`;

/** `small`: a small file of the same source, for the first batch of a warm engine. */
type Tool = { name: string; command: (urls: string[], paths: string[], small: string) => string };

/**
 * One size and file count from one source, rounds interleaving the tools. Several files are held against as
 * many curl processes side by side; one file against one curl.
 */
async function measure(
  source: string,
  engines: Tool[],
  count: number,
  size: string,
  small: string,
  urlOf: (i: number) => string,
): Promise<void> {
  const rounds = Number(option('rounds', '5'));
  const anchor: Tool =
    count > 1
      ? { name: `curl ×${count}`, command: curlProcessesCommand }
      : { name: 'curl', command: curlCommand };
  const tools =
    count > 1 ? [anchor, { name: 'curl -Z', command: curlCommand }, ...engines.slice(1)] : engines;
  const urls = Array.from({ length: count }, (_, i) => urlOf(i));
  const results = new Map<string, Measure[]>(tools.map((tool) => [tool.name, []]));
  // One untimed fetch first: the first read of the source's files (and its processes' first requests) is
  // slower, and would fall on whichever tool the first round starts with.
  const untimed = urls.map((_, i) => join(dirOf(), `untimed-${i}.bin`));
  await timed(anchor.command(urls, untimed, small));
  for (const path of untimed) rmSync(path, { force: true });
  // Rounds interleave the tools, and each file is deleted at once, so that neither meets the other's dirty
  // pages in the page cache.
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 ? [...tools].reverse() : tools;
    for (const tool of order) {
      const paths = urls.map((_, i) => join(dirOf(), `${tool.name.replace(/\W/g, '-')}-${i}.bin`));
      const measured = await timed(tool.command(urls, paths, small));
      for (const path of paths) {
        const written = statSync(path).size;
        rmSync(path);
        if (written !== parseSize(size)) throw new Error(`${tool.name} wrote ${written} bytes of ${size}`);
      }
      results.get(tool.name)?.push(measured);
    }
  }
  const base = results.get(anchor.name) as Measure[];
  const wall = (m: Measure[]) => median(m.map((x) => x.seconds));
  const cpu = (m: Measure[]) => median(m.map((x) => x.cpuSeconds));
  const mib = (count * parseSize(size)) / 1048576;
  console.log(
    `${count} × ${size} from the ${source === 'static' ? 'static file server' : 'stand-in'} (median of ${rounds} interleaved rounds; curl and the engine as whole processes, "cold", "ready" and "warm" timed inside the engine's process; machine's load ${loadavg()[0].toFixed(1)} on ${cpus().length} cores, the benchmark on ${availableParallelism()}):`,
  );
  console.log(
    `  ${anchor.name.padEnd(12)} ${(mib / wall(base)).toFixed(0).padStart(5)} MiB/s, wall ${wall(base).toFixed(2)} s, CPU ${cpu(base).toFixed(2)} s`,
  );
  for (const tool of tools.slice(1)) {
    const runs = results.get(tool.name) as Measure[];
    // Ratios of each round against the anchor's run in the same round, so that the machine's load drifts less.
    const speed = runs.map((m, i) => base[i].seconds / m.seconds);
    const load = runs.map((m, i) => m.cpuSeconds / base[i].cpuSeconds);
    const aims = tool.name.startsWith('engine') ? ['; aim ≥ 0.9', '; aim ≤ 1.2'] : ['', ''];
    console.log(
      `  ${tool.name.padEnd(12)} ${(mib / wall(runs)).toFixed(0).padStart(5)} MiB/s, wall ${wall(runs).toFixed(2)} s, CPU ${cpu(runs).toFixed(2)} s — throughput ×${median(speed).toFixed(2)} of ${anchor.name} (${range(speed)}${aims[0]}), CPU ×${median(load).toFixed(2)} (${range(load)}${aims[1]})`,
    );
    if (args.includes('--each'))
      console.log(
        `  ${''.padEnd(12)} each round: throughput ${speed.map((x) => x.toFixed(2)).join(' ')}; CPU ${load.map((x) => x.toFixed(2)).join(' ')}`,
      );
  }
}

let workDir = '';
const dirOf = () => workDir;

async function main(): Promise<void> {
  const sizes = option('sizes', '200m,1g').split(',');
  const counts = option('files', '1,4').split(',').map(Number);
  const batches = args.includes('--batches') ? option('batches', '').split(',').filter(Boolean) : [];
  const from = args.includes('--from') ? resolve(option('from', root)) : '';
  const modes = option('modes', 'process,cold,ready,warm').split(',');
  const sources = option('sources', 'standin,static').split(',');
  const service = await startService();
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-bench-'));
  workDir = dir;
  try {
    const engineTools = (name: string, bundle: string): Tool[] =>
      modes.map((mode) => ({
        name: mode === 'process' ? name : `${name} ${mode}`,
        command: (urls, paths, small) =>
          engineCommand([bundle], 0, mode === 'warm' ? `warm:${small}` : mode, urls, paths),
      }));
    const bundled = join(dir, 'engine.cjs');
    await bundleEngine(bundled);
    const tools: Tool[] = [
      { name: 'curl', command: curlCommand },
      ...engineTools('engine', bundled),
      ...batches.map((batch) => ({
        name: `engine ${batch}`,
        command: (urls: string[], paths: string[]) =>
          engineCommand([bundled], parseSize(batch), 'process', urls, paths),
      })),
    ];
    if (from) {
      const other = join(dir, 'engine-from.cjs');
      await bundleEngine(other, from);
      tools.push(...engineTools('from', other));
    }
    // Node 20 reads the certificates that NODE_EXTRA_CA_CERTS names at every start, with its own, whether or
    // not a secure request follows (about 0.1 s for a system bundle of 220 kB); curl reads none for a plain
    // request. This row tells that part of the whole process apart.
    if (args.includes('--without-extra-ca') && process.env.NODE_EXTRA_CA_CERTS)
      tools.push({
        name: 'engine no CA',
        command: (urls, paths) =>
          `env -u NODE_EXTRA_CA_CERTS ${engineCommand([bundled], 0, 'process', urls, paths)}`,
      });
    if (args.includes('--tsx'))
      tools.push({
        name: 'engine tsx',
        command: (urls, paths) => engineCommand(['--import', 'tsx', ENGINE_ENTRY], 0, 'process', urls, paths),
      });
    await timed(curlCommand([`${service.url}/media/warm.bin?size=8m`], [join(dir, 'warm.bin')]));
    // What each engine process costs before its first byte: counted in every whole-process figure below.
    for (const tool of tools.slice(1).filter((t) => !/ (cold|ready|warm)$/.test(t.name))) {
      const idle = await timed(tool.command([], [], ''));
      console.log(
        `${tool.name} with nothing to download: wall ${idle.seconds.toFixed(2)} s, CPU ${idle.cpuSeconds.toFixed(2)} s`,
      );
    }
    // The "ready" figures leave the warm-up out: the shell pays it after its launch, downloads or not.
    if (modes.includes('ready'))
      for (const count of counts) {
        const warmUp = await timed(engineCommand([bundled], 0, `warmup:${count}`, [], []));
        console.log(
          `engine's warm-up of ${count} worker${count > 1 ? 's' : ''}: wall ${warmUp.seconds.toFixed(3)} s, CPU ${warmUp.cpuSeconds.toFixed(3)} s`,
        );
      }
    if (from) console.log(`"from" is the engine of ${from}`);
    // The static server's files: sparse, so that reading them costs no disk, as the stand-in's bytes cost none.
    const files = join(dir, 'static');
    mkdirSync(files);
    writeFileSync(join(files, 'small.bin'), Buffer.alloc(64 * 1024));
    for (const size of sizes)
      for (let i = 0; i < Math.max(...counts); i++) {
        const file = join(files, `f${i}-${size}.bin`);
        writeFileSync(file, '');
        truncateSync(file, parseSize(size));
      }
    const staticServer = sources.includes('static')
      ? await startStaticServer(files, Math.max(...counts))
      : null;
    try {
      for (const source of sources) {
        const urlOf = (i: number, size: string) =>
          source === 'static'
            ? `${staticServer?.url}/f${i}-${size}.bin`
            : `${service.url}/media/f${i}.bin?size=${size}`;
        const small =
          source === 'static' ? `${staticServer?.url}/small.bin` : `${service.url}/media/small.bin?size=64k`;
        for (const size of sizes)
          for (const count of counts) await measure(source, tools, count, size, small, (i) => urlOf(i, size));
      }
    } finally {
      staticServer?.stop();
    }
  } finally {
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
