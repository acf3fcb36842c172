// The transfer engine as a process of its own: downloads each URL to the path after it, all at once, and
// exits 0 when every file is complete. The throughput benchmark bundles this file to plain JavaScript, as the
// installed build runs the shell, and times the whole process.
//   node engine.mjs <write batch bytes, 0 for the engine's setting> [<url> <path>]...
import { createTransferEngine } from '../../shell/runtime/transfers.ts';

const [batchArg, ...pairs] = process.argv.slice(2);
const batch = Number(batchArg);
const engine = createTransferEngine(batch > 0 ? { writeBatchBytes: batch } : {});
const paths = new Map<string, string>();
for (let i = 0; i + 1 < pairs.length; i += 2) paths.set(pairs[i], pairs[i + 1]);
const left = new Set(paths.keys());
engine.onWillDownload((transfer) => {
  const path = paths.get(transfer.getURL());
  if (!path) return transfer.cancel();
  transfer.setSavePath(path);
  transfer.onDone((state) => {
    if (state !== 'completed') {
      console.error(`${transfer.getURL()}: ${state} ${transfer.getFailure()}`);
      process.exit(1);
    }
    left.delete(transfer.getURL());
    if (!left.size) process.exit(0);
  });
});
for (const url of paths.keys()) engine.download(url);
if (!left.size) process.exit(0);
