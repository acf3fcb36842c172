// A scripted stand-in for the self-updater, for tests: `emit` plays the updater's reports.
import type { SelfUpdater, UpdaterEvent } from './types.ts';

export type FakeSelfUpdater = SelfUpdater & {
  checks: number;
  quitAndInstallCalls: number;
  /** What the next `checkForUpdates` reports while it runs. */
  nextReports: UpdaterEvent[];
  emit: (event: UpdaterEvent) => void;
};

export function fakeSelfUpdater(): FakeSelfUpdater {
  const listeners: Array<(event: UpdaterEvent) => void> = [];
  const fake: FakeSelfUpdater = {
    autoDownload: false,
    autoInstallOnAppQuit: false,
    checks: 0,
    quitAndInstallCalls: 0,
    nextReports: [],
    onEvent: (listener) => listeners.push(listener),
    emit: (event) => {
      for (const listener of listeners) listener(event);
    },
    async checkForUpdates() {
      fake.checks++;
      for (const event of fake.nextReports.splice(0)) fake.emit(event);
    },
    quitAndInstall() {
      fake.quitAndInstallCalls++;
    },
    async whenQuitting() {},
    relaunchIfAsked() {},
  };
  return fake;
}
