// The download manager without a window: downloads the given URLs into a folder and exits once all are
// done. Used by the crash test, which kills it at random moments and starts it again.
//   tsx shell/downloadsDaemon.ts <user-data folder> <downloads folder> <max files at once> <url>…
import { CHANNELS } from '../common/bridge.ts';
import { closeDownloads, downloadHandlers, setupDownloads, snapshot } from './downloads.ts';

const [userDataDir, systemDownloadsDir, limit, ...urls] = process.argv.slice(2);
if (!userDataDir || !systemDownloadsDir || !urls.length) {
  console.error('usage: downloadsDaemon <user-data folder> <downloads folder> <max files at once> <url>…');
  process.exit(2);
}

let finishing = false;
const handlers = downloadHandlers();
const call = (channel: (typeof CHANNELS)[keyof typeof CHANNELS], ...args: unknown[]) =>
  handlers[channel]?.(...args);

function checkDone(): void {
  const { items } = snapshot();
  if (finishing || items.length < urls.length || items.some((i) => i.status !== 'done')) return;
  finishing = true;
  void closeDownloads().then(() => {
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

const report = setupDownloads({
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
if (report.damagedFileKeptAs) console.error(`damaged list kept as ${report.damagedFileKeptAs}`);

call(CHANNELS.downloadsSetSettings, { maxConcurrentFiles: Number(limit) || 2 });
for (const [n, url] of urls.entries())
  call(CHANNELS.downloadsAdd, { url, title: `file ${n + 1}`, animeTitle: 'Crash Test' });
call(CHANNELS.downloadsResumeAll);
console.log('ready');
checkDone();
