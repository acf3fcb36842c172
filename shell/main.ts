// The shell's entry. It checks the machine, takes the instance lock and starts the browser first, then
// loads the rest of the shell while the browser starts, and attaches it to the browser's window.
// Only small modules are imported here: everything else comes in after the browser has been started.
import { existsSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  dropHandedStartLock,
  HANDED_FDS,
  launchBrowser,
  processStartedAt,
  takeHandedBrowser,
} from './runtime/browserLaunch.ts';
import { launchMark } from './runtime/launchMarks.ts';
import {
  checkProfileWritable,
  downloadsDir,
  findBrowser,
  profileInUse,
  takeInstanceLock,
  userDataDir,
} from './runtime/folders.ts';
import type { DownloadManager } from './downloads.ts';
import type { SelfUpdater } from './runtime/types.ts';
import { NO_BROWSER_TEXT, runtimeTooOld, START_FAILURE_TITLE } from './startChecks.ts';
import { PACKAGE_MARKER } from './runtime/updateRules.ts';
import { APP_DIR, DEV_URL, ENGINE_FEATURES, WEB_DIR, WINDOW } from './windowPlan.ts';
import { storedBackground } from './windowPalette.ts';

function hasDisplay(): boolean {
  if (process.platform !== 'linux') return true;
  return !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

/** Ends a start that cannot go on: the message in the terminal and, on a desktop, in a box. */
async function stopStart(text: { fa: string; en: string }, headless: boolean): Promise<never> {
  console.log(`${text.fa}\n${text.en}`);
  if (!headless && hasDisplay()) {
    const { systemTools } = await import('./runtime/systemTools.ts');
    await systemTools()
      .messageBox(START_FAILURE_TITLE, `${text.fa}\n\n${text.en}`)
      .catch(() => {});
  }
  process.exit(1);
}

export async function main(): Promise<void> {
  launchMark('entry');
  // The installed build's launcher may have started the browser already; until it is taken over below,
  // it ends with this process, whatever stops the start.
  const handed = takeHandedBrowser();
  const headless = process.env.MIRVALE_HEADLESS === '1';
  const oldRuntime = runtimeTooOld(process.versions.node);
  if (oldRuntime) await stopStart(oldRuntime, headless);
  if (!headless && !hasDisplay()) {
    console.log('Mirvale needs a display to open its window, and none is set (DISPLAY or WAYLAND_DISPLAY).');
    console.log('Run it on a desktop session, or headless with: MIRVALE_HEADLESS=1 npm start');
    process.exit(1);
  }
  if (!DEV_URL && !existsSync(join(WEB_DIR, 'index.html'))) {
    console.log('The page is not built: run `npm run build` first.');
    process.exit(1);
  }
  const browserPath = findBrowser();
  if (!browserPath) return stopStart(NO_BROWSER_TEXT, headless);
  const dataDir = process.env.MIRVALE_USER_DATA?.trim() || userDataDir();
  // The launcher holds the start lock of the folder it decided on; a browser for another folder or
  // another browser goes before this start takes its own lock.
  const handedHere = handed?.userDataDir === dataDir && handed.browserPath === browserPath ? handed : null;
  if (handed && !handedHere) {
    await handed.discard();
    dropHandedStartLock();
  }
  const lock = await takeInstanceLock(dataDir, handedHere ? { heldStartLock: HANDED_FDS.startLock } : {});
  if ('heldBy' in lock) {
    console.log(`Mirvale is already running (process ${lock.heldBy}); this start ends here.`);
    process.exit(1);
  }
  const profileDir = join(dataDir, 'browser');
  const unwritable = checkProfileWritable(profileDir);
  if (unwritable) {
    console.log(`The browser profile folder ${profileDir} cannot be used: ${unwritable}`);
    await lock.release();
    process.exit(1);
  }
  if (process.getuid?.() === 0) console.log('[shell] running as root: the browser runs without its sandbox');
  // The lock is held and the profile checked: the browser may write it now.
  const launch = {
    browserPath,
    headless,
    profileDir,
    width: WINDOW.width,
    height: WINDOW.height,
    background: storedBackground(dataDir),
    devTools: !!DEV_URL,
    features: ENGINE_FEATURES,
  };
  // The launcher's browser is kept only when it was started exactly as this start would start it.
  let launched = handedHere?.takeOver(launch) ?? null;
  if (launched) {
    const pid = handedHere?.pid ?? 0;
    launchMark('browser spawned', () => processStartedAt(pid));
    launchMark('browser taken over');
  } else {
    if (handedHere) await handedHere.discard();
    launched = launchBrowser(launch);
    launchMark('browser spawned');
  }
  const [{ browserRuntime }, { startShell }, updates, { systemTools }] = await Promise.all([
    import('./runtime/browserRuntime.ts'),
    import('./startShell.ts'),
    import('./runtime/selfUpdater.ts'),
    import('./runtime/systemTools.ts'),
  ]);
  launchMark('shell loaded');
  // Only a packaged build carries build.json; a run from the sources has no feed.
  const build = updates.readBuildInfo(APP_DIR);
  const installDir = dirname(APP_DIR);
  const packageManaged = !!build && existsSync(join(installDir, PACKAGE_MARKER));
  const runtime = browserRuntime({
    browserPath,
    headless,
    profileDir,
    userDataDir: dataDir,
    downloadsDir: downloadsDir(),
    system: systemTools(),
    isPackaged: !!build,
    launched,
  });
  let updater: SelfUpdater | null = null;
  // An install of the system's package manager is updated by it: nothing here writes into its folder.
  if (packageManaged)
    console.log("[update] the system's package manager installed this build and updates it: no check here");
  else if (build?.updatePublicKey)
    updater = updates.ownSelfUpdater({
      build,
      installDir,
      runningFolder: basename(APP_DIR),
      quit: () => shutDown(),
    });
  else if (build) console.log('[update] this build holds no release key: it does not update itself');
  // The download list is written and the transfers stopped before the browser goes; a downloaded
  // update goes in after that, while the old build is no longer running.
  let quitting = false;
  let downloads: DownloadManager | null = null;
  const shutDown = () => {
    if (quitting) return;
    quitting = true;
    void Promise.resolve(downloads?.close())
      .then(() => runtime.quit())
      .then(() => updater?.whenQuitting())
      .finally(() => lock.release())
      .then(() => updater?.relaunchIfAsked())
      .finally(() => process.exit(0));
  };
  runtime.onAllWindowsClosed(shutDown);
  process.on('SIGINT', shutDown);
  process.on('SIGTERM', shutDown);
  await startShell({ runtime, updater, onDownloads: (made) => (downloads = made) });
  if (!profileInUse(profileDir)) {
    console.log(`The browser did not take the profile folder ${profileDir}; the page's data would be lost.`);
    await runtime.quit();
  }
  console.log(`[shell] Mirvale ${build?.version ?? 'from the sources'} is running with ${browserPath}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e) => {
    console.log(`[shell] start failed: ${(e as Error).message}`);
    process.exit(1);
  });
}
