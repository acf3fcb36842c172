// The download manager without a window: downloads the given URLs into a folder and exits once all are
// done. Used by the crash test, which kills it at random moments and starts it again.
//   tsx shell/downloadsDaemon.ts <user-data folder> <downloads folder> <max files at once> <url>…
// With MIRVALE_SLOW_LIST_WRITE set, each write of the list file stops half way for that many milliseconds
// after printing "list write", so that a kill can land inside it; MIRVALE_PLAIN_LIST_WRITE=1 writes the
// list file in place instead of through a temporary file, which the crash test must catch.
import { closeSync, openSync } from 'node:fs';
import { CHANNELS } from '../common/bridge.ts';
import { writeFileAtomicInPieces, writeText } from './atomicFile.ts';
import { setupDownloads } from './downloads.ts';

const [userDataDir, systemDownloadsDir, limit, ...urls] = process.argv.slice(2);
if (!userDataDir || !systemDownloadsDir || !urls.length) {
  console.error('usage: downloadsDaemon <user-data folder> <downloads folder> <max files at once> <url>…');
  process.exit(2);
}

let finishing = false;
const call = (channel: (typeof CHANNELS)[keyof typeof CHANNELS], ...args: unknown[]) =>
  manager.handlers[channel]?.(...args);
const snapshot = () => manager.snapshot();

function checkDone(): void {
  const { items } = snapshot();
  if (finishing || items.length < urls.length || items.some((i) => i.status !== 'done')) return;
  finishing = true;
  void manager.close().then(() => {
    console.log('all done');
    process.exit(0);
  });
}

let retry: ReturnType<typeof setTimeout> | null = null;
function retryFailed(): void {
  if (retry || !snapshot().items.some((i) => i.status === 'error')) return;
  retry = setTimeout(() => {
    retry = null;
    for (const i of snapshot().items) if (i.status === 'error') call(CHANNELS.downloadsResume, i.id);
  }, 200);
}

const slowMs = Number(process.env.MIRVALE_SLOW_LIST_WRITE ?? 0);
const pause = new Int32Array(new SharedArrayBuffer(4));
function slowWrite(fd: number, text: string): void {
  const half = Math.floor(text.length / 2);
  writeText(fd, text.slice(0, half));
  process.stdout.write('list write\n');
  Atomics.wait(pause, 0, 0, slowMs);
  writeText(fd, text.slice(half));
}
/** Each write of the list file stops half way through its first piece. */
function slowOnce(): (fd: number, text: string) => void {
  let first = true;
  return (fd, text) => {
    if (first) slowWrite(fd, text);
    else writeText(fd, text);
    first = false;
  };
}
function* plainWrite(path: string, pieces: Iterable<string>): Generator<void, void, void> {
  const fd = openSync(path, 'w');
  try {
    const write = slowOnce();
    for (const piece of pieces) {
      write(fd, piece);
      yield;
    }
  } finally {
    closeSync(fd);
  }
}
const listWriter = !slowMs
  ? {}
  : {
      writeListFile:
        process.env.MIRVALE_PLAIN_LIST_WRITE === '1'
          ? plainWrite
          : (path: string, pieces: Iterable<string>) => writeFileAtomicInPieces(path, pieces, slowOnce()),
      // Small, so that the journal is folded into the list file often.
      compactAfterBytes: 4096,
    };

const manager = setupDownloads({
  ...listWriter,
  userDataDir,
  systemDownloadsDir,
  push: () => {
    queueMicrotask(checkDone);
    retryFailed();
  },
  onPageLoaded: () => {},
  setProgress: () => {},
  notify: (title, body) => console.log(`${title}: ${body}`),
  pickFolder: async () => null,
  openPath: async () => 'no window',
  showItemInFolder: async () => 'no window',
});
if (manager.damagedFileKeptAs) console.error(`damaged list kept as ${manager.damagedFileKeptAs}`);

call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: Number(limit) || 2 });
for (const [n, url] of urls.entries())
  call(CHANNELS.downloadsAdd, { url, title: `file ${n + 1}`, animeTitle: 'Crash Test' });
call(CHANNELS.downloadsResumeAll);
console.log('ready');
checkDone();
