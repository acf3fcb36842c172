// Self-update of an installed build: one check after the page's first load, the download in the
// background, and a box that offers to install at once; otherwise the update goes in at the next quit.
import type { AppWindow, SelfUpdater, SystemTools } from './runtime/types.ts';
import {
  UPDATE_BOX_DETAIL,
  UPDATE_BOX_TITLE,
  UPDATE_INSTALL_NOW,
  UPDATE_LATER,
  updateBoxMessage,
} from './updateTexts.ts';

/**
 * How long after the page's first load the check goes out. Its request is the shell's first with Node's
 * own HTTP client, whose loading takes some 50 ms of the shell's thread: at the load itself, that would
 * hold back the page's home request and its reply, which pass through the shell at that moment.
 */
export const CHECK_AFTER_LOAD_MS = 2000;

export type UpdateHost = {
  /** A run from the sources has no feed and never checks. */
  isPackaged: boolean;
  /** Null when the build holds no feed or no release key. */
  updater: SelfUpdater | null;
  system: SystemTools;
};

export function setupAutoUpdate(window: AppWindow, host: UpdateHost): void {
  const { updater, system } = host;
  if (!host.isPackaged || !updater) return;
  updater.autoDownload = true;
  updater.autoInstallOnAppQuit = true;
  updater.onEvent((event) => {
    switch (event.kind) {
      case 'error':
        // offline, no feed, a refused or damaged build: the run goes on unchanged, nothing is shown
        console.log(`[update] ${event.message}`);
        return;
      case 'downloaded':
        void offerInstall(window, updater, system, event.version);
        return;
    }
  });
  const check = setTimeout(() => {
    if (window.isClosed()) return; // quitting already
    void updater.checkForUpdates().catch((e) => console.log(`[update] the check failed: ${e}`));
  }, CHECK_AFTER_LOAD_MS);
  // a quit before the check ends the run without it
  check.unref?.();
}

async function offerInstall(
  window: AppWindow,
  updater: SelfUpdater,
  system: SystemTools,
  version: string,
): Promise<void> {
  if (window.isClosed()) return; // quitting already: the update goes in on the way out
  // The box belongs to the window: when the window goes (the app quits), so does the box, as "later".
  const closing = new AbortController();
  window.onClosed(() => closing.abort());
  const choice = await system
    .askChoice(
      {
        title: UPDATE_BOX_TITLE,
        message: updateBoxMessage(version),
        detail: UPDATE_BOX_DETAIL,
        buttons: [UPDATE_INSTALL_NOW, UPDATE_LATER],
      },
      closing.signal,
    )
    .catch((e) => {
      console.log(`[update] the box failed: ${e}`);
      return 1 as const;
    });
  if (choice === 0 && !window.isClosed()) updater.quitAndInstall();
}
