// Download throughput of the shell's transfer engine against curl, fetching the same 200 MB file from the
// stand-in service over loopback in the same run; and the cost of persisting a list of 200 downloads.
//   tsx bench/downloadThroughput.ts [--size 200m] [--rounds 3]
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 ? (args[at + 1] ?? fallback) : fallback;
};

type Measure = { seconds: number; cpuSeconds: number };

/** Child mode: one transfer with the engine, measured inside its own process. */
async function engineChild(url: string, path: string): Promise<void> {
  const { createTransferEngine } = await import('../shell/runtime/transfers.ts');
  const engine = createTransferEngine();
  const cpu = process.cpuUsage();
  const start = performance.now();
  await new Promise<void>((resolve, reject) => {
    engine.onWillDownload((transfer) => {
      transfer.setSavePath(path);
      transfer.onDone((state) => (state === 'completed' ? resolve() : reject(new Error(state))));
    });
    engine.download(url);
  });
  const used = process.cpuUsage(cpu);
  const result: Measure = {
    seconds: (performance.now() - start) / 1000,
    cpuSeconds: (used.user + used.system) / 1e6,
  };
  console.log(JSON.stringify(result));
}

function run(command: string, commandArgs: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, commandArgs, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (c: Buffer) => {
      out += c;
    });
    child.stderr.on('data', (c: Buffer) => {
      err += c;
    });
    child.once('exit', (code) =>
      code === 0 ? resolve(out + err) : reject(new Error(`${command} failed: ${err}`)),
    );
  });
}

async function measureEngine(url: string, path: string): Promise<Measure> {
  const out = await run(process.execPath, [
    '--import',
    'tsx',
    'bench/downloadThroughput.ts',
    '--child',
    url,
    path,
  ]);
  return JSON.parse(out.trim().split('\n').at(-1) as string) as Measure;
}

async function measureCurl(url: string, path: string): Promise<Measure> {
  // bash's own timer reports the child's user and system time.
  const out = await run('bash', ['-c', `TIMEFORMAT='%R %U %S'; time curl -s -o '${path}' '${url}'`]);
  const [real, user, sys] = out.trim().split('\n').at(-1)?.split(' ').map(Number) ?? [];
  return { seconds: real, cpuSeconds: user + sys };
}

async function startService(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'fake-service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(40000 + Math.floor(Math.random() * 20000)) },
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

async function throughput(): Promise<void> {
  const size = option('size', '200m');
  const rounds = Number(option('rounds', '3'));
  const service = await startService();
  const dir = mkdtempSync(join(tmpdir(), 'mirvale-bench-'));
  const url = `${service.url}/media/bench.bin?size=${size}`;
  const expected = Number(/^(\d+)m$/.exec(size)?.[1] ?? 200) * 1024 * 1024;
  const engine: Measure[] = [];
  const curl: Measure[] = [];
  try {
    await measureCurl(url, join(dir, 'warm.bin'));
    rmSync(join(dir, 'warm.bin'));
    // The order alternates and each file is deleted at once, so that neither tool meets the other's
    // dirty pages in the page cache.
    for (let i = 0; i < rounds; i++) {
      const order = i % 2 ? (['engine', 'curl'] as const) : (['curl', 'engine'] as const);
      for (const tool of order) {
        const path = join(dir, `${tool}-${i}.bin`);
        const measure = tool === 'curl' ? await measureCurl(url, path) : await measureEngine(url, path);
        const written = statSync(path).size;
        rmSync(path);
        if (written !== expected) throw new Error(`${tool} wrote ${written} bytes instead of ${expected}`);
        (tool === 'curl' ? curl : engine).push(measure);
      }
    }
  } finally {
    service.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  const bytes = expected;
  // On a shared machine the best round shows the cost of the code itself, the median what a user sees.
  for (const [label, pick] of [
    ['median', median],
    ['best', (values: number[]) => Math.min(...values)],
  ] as const) {
    const rate = (m: Measure[]) => bytes / pick(m.map((x) => x.seconds)) / 1024 / 1024;
    const cpu = (m: Measure[]) => pick(m.map((x) => x.cpuSeconds));
    console.log(`download of ${size} over loopback, ${label} of ${rounds} rounds`);
    console.log(`  engine: ${rate(engine).toFixed(0)} MiB/s, CPU ${cpu(engine).toFixed(3)} s`);
    console.log(`  curl:   ${rate(curl).toFixed(0)} MiB/s, CPU ${cpu(curl).toFixed(3)} s`);
    console.log(`  throughput ratio engine/curl: ${(rate(engine) / rate(curl)).toFixed(2)} (aim ≥ 0.9)`);
    console.log(`  CPU ratio engine/curl:        ${(cpu(engine) / cpu(curl)).toFixed(2)} (aim ≤ 1.2)`);
  }
}

async function persistence(): Promise<void> {
  const { fakeEngine, fakeHost } = await import('../shell/testing/fakeDownloadHost.ts');
  const downloads = await import('../shell/downloads.ts');
  const { host } = fakeHost();
  downloads.setupDownloads({ ...host, engine: fakeEngine().engine });
  downloads.setSettings({ maxConcurrentFiles: 1 });
  for (let i = 0; i < 200; i++) {
    downloads.add({
      url: `https://cdn.test/title-${i % 20}/episode-${i}.mp4`,
      title: `قسمت ${i}`,
      animeTitle: `Title ${i % 20}`,
      animeId: i % 20,
    });
  }
  const ids = downloads.snapshot().items.map((i) => i.id);
  const writes = 200;
  const start = performance.now();
  for (let i = 0; i < writes; i++) downloads.update(ids[i % ids.length], { writtenBytes: i });
  const each = (performance.now() - start) / writes;
  const fileBytes = statSync(join(host.userDataDir, downloads.STATE_FILE)).size;
  console.log(
    `persisting a 200-item list (${(fileBytes / 1024).toFixed(0)} KiB, written whole, flushed and renamed)`,
  );
  console.log(
    `  ${each.toFixed(2)} ms per change (write, flush, rename and push); progress reports are coalesced to one write per ${downloads.PROGRESS_WRITE_MS} ms`,
  );
  await downloads.closeDownloads();
}

if (args[0] === '--child') {
  await engineChild(args[1], args[2]);
} else {
  await throughput();
  await persistence();
}
