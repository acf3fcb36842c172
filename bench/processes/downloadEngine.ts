// The transfer engine as a process of its own: downloads each URL to the path after it, all at once, and
// exits 0 when every file is complete. The throughput benchmark bundles this file to plain JavaScript (CommonJS,
// without top-level await), as the installed build runs the shell, and times it.
//   node engine.cjs <write batch bytes, 0 for the engine's setting> <mode> [<url> <path>]...
// Modes:
//   process     the whole process is timed from outside;
//   cold        the engine is made as the shell holds it before its first download, and the process prints
//               "took <wall s> <CPU s>" for the files alone: from asking for them to the last one complete,
//               CPU of every thread of the process, the workers' start among it;
//   ready       as cold, once the engine's warm-up has started as many workers as there are files and they
//               run, as the shell's warm-up after its launch leaves them for its first downloads;
//   warm:<url>  as cold, after a first batch of as many downloads of <url> (a small file) has started the
//               workers, as an earlier download of the same run of the shell would have;
//   warmup:<n>  the warm-up of n workers alone, timed as the files are: what "ready" leaves out, and what the
//               shell pays after its launch whether or not it downloads.
import { rmSync } from 'node:fs';
import { createTransferEngine } from '../../shell/runtime/transfers.ts';

const [batchArg, mode = 'process', ...pairs] = process.argv.slice(2);
const batch = Number(batchArg);
const engine = createTransferEngine(batch > 0 ? { writeBatchBytes: batch } : {});

/** Downloads every URL of `files` to its path; fails the process when one does not complete. */
function downloadAll(files: Map<string, string>): Promise<void> {
  return new Promise((resolve) => {
    const left = new Set(files.keys());
    if (!left.size) return resolve();
    engine.onWillDownload((transfer) => {
      const path = files.get(transfer.getURL());
      if (!path || !left.has(transfer.getURL())) return;
      transfer.setSavePath(path);
      transfer.onDone((state) => {
        if (state !== 'completed') {
          console.error(`${transfer.getURL()}: ${state} ${transfer.getFailure()}`);
          process.exit(1);
        }
        left.delete(transfer.getURL());
        if (!left.size) resolve();
      });
    });
    for (const url of files.keys()) engine.download(url);
  });
}

/** Runs `part` and prints "took <wall s> <CPU s>" of it, CPU of every thread of the process. */
async function timedPart(part: () => Promise<void>): Promise<void> {
  const cpu = process.cpuUsage();
  const started = performance.now();
  await part();
  const used = process.cpuUsage(cpu);
  console.log(`took ${(performance.now() - started) / 1000} ${(used.user + used.system) / 1e6}`);
}

async function main(): Promise<void> {
  const files = new Map<string, string>();
  for (let i = 0; i + 1 < pairs.length; i += 2) files.set(pairs[i], pairs[i + 1]);
  if (mode === 'process') {
    await downloadAll(files);
    process.exit(0);
  }
  if (mode.startsWith('warmup:')) {
    await timedPart(() => engine.warmUp(Number(mode.slice('warmup:'.length))));
    process.exit(0);
  }
  // an engine of an older checkout has no warm-up: its first downloads start their workers themselves
  if (mode === 'ready' && 'warmUp' in engine) await engine.warmUp(files.size);
  if (mode.startsWith('warm:')) {
    const small = mode.slice('warm:'.length);
    const first = new Map(
      [...files.values()].map((path, i) => [
        `${small}${small.includes('?') ? '&' : '?'}n=${i}`,
        `${path}.warm`,
      ]),
    );
    await downloadAll(first);
    for (const path of first.values()) rmSync(path, { force: true });
  }
  await timedPart(() => downloadAll(files));
  process.exit(0);
}

void main();
