// The download state as the page sees it: the newest screenful after each page load, with the counts of the
// whole list, and the rest in pages as the page asks for them; then the changes since the last push,
// gathered for about a frame, each numbered so that the page notices one it missed.
import { pathToFileURL } from 'node:url';
import type {
  DownloadChange,
  DownloadCounts,
  DownloadItem,
  DownloadPage,
  DownloadPush,
  DownloadSettings,
  DownloadSnapshot,
} from '../common/bridge.ts';
import type { DownloadHost, DownloadRecord } from './downloadHost.ts';

/** Pushes to the page are gathered for about one frame; the last state is always sent. */
export const PUSH_INTERVAL_MS = 16;
/** Records in the state sent at a page load and in the list reply: more than one screen shows. */
export const FIRST_SCREEN = 100;
/** Most records one page answers, whatever the page asks for. */
export const PAGE_LIMIT = 2000;

/** What the pushes read of the list they show. */
export type PushedList = {
  get: (id: string) => DownloadRecord | undefined;
  /** The records, newest first. */
  records: () => DownloadRecord[];
  settings: () => DownloadSettings;
  /** The ids of the records being downloaded, for the taskbar's progress. */
  downloading: () => Iterable<string>;
  counts: () => DownloadCounts;
};

export type ListPushes = {
  added: (id: string) => void;
  changed: (id: string) => void;
  dropped: (id: string) => void;
  settingsChanged: () => void;
  /** Pushes within about a frame; changes made meanwhile go in the same push. */
  schedule: () => void;
  /** Sends what changed since the last push, now. */
  flush: () => void;
  /** The whole state to the page, after each of its loads. */
  whole: () => void;
  /** The newest records and the counts as stored, before the list itself is read. */
  early: (records: DownloadRecord[], counts: DownloadCounts) => void;
  /** Sends a push that is due now. */
  settle: () => void;
  /** Forgets a push that is due without sending it. */
  cancel: () => void;
  /** The whole list. */
  snapshot: () => DownloadSnapshot;
  /** The reply of the list channel: the newest screenful as of the last push, which goes out first. */
  reply: () => DownloadSnapshot;
  /** The reply of the page channel, as of the last push, which goes out first. */
  page: (after: string, count: number) => DownloadPage;
};

export function toRenderer(r: DownloadRecord): DownloadItem {
  return {
    id: r.id,
    title: r.title,
    url: r.url,
    fileUri: r.filePath ? pathToFileURL(r.filePath).href : '',
    fileName: r.fileName,
    animeTitle: r.animeTitle,
    animeId: r.animeId,
    kind: r.kind,
    status: r.status,
    progress: r.progress || 0,
    totalBytes: r.totalBytes || 0,
    writtenBytes: r.writtenBytes || 0,
    speedBps: r.speedBps || 0,
    error: r.error,
    createdAt: r.createdAt,
  };
}

export function listPushes(host: DownloadHost, list: PushedList): ListPushes {
  let version = 0;
  const pushAdded = new Set<string>();
  const pushChanged = new Set<string>();
  const pushRemoved = new Set<string>();
  let pushSettings = false;
  let pushTimer: ReturnType<typeof setTimeout> | null = null;

  const windowGone = () => host.isWindowOpen?.() === false;
  const snapshot = (): DownloadSnapshot => ({
    items: list.records().map(toRenderer),
    settings: { ...list.settings() },
  });
  /** The newest screenful with the counts of the whole list: what the page needs to draw its first frame. */
  const firstScreen = (): DownloadSnapshot => ({
    items: list.records().slice(0, FIRST_SCREEN).map(toRenderer),
    settings: { ...list.settings() },
    version,
    counts: list.counts(),
  });

  function syncTaskbarProgress(): void {
    if (windowGone()) return;
    let written = 0;
    let total = 0;
    let any = false;
    for (const id of list.downloading()) {
      any = true;
      const r = list.get(id);
      written += r?.writtenBytes || 0;
      total += r?.totalBytes || 0;
    }
    if (!any) {
      host.setProgress(null);
      return;
    }
    const fraction = total > 0 ? written / total : 2;
    host.setProgress(fraction > 1 ? 'indeterminate' : fraction);
  }

  function clearPending(): void {
    pushAdded.clear();
    pushChanged.clear();
    pushRemoved.clear();
    pushSettings = false;
  }

  function cancel(): void {
    if (pushTimer) clearTimeout(pushTimer);
    pushTimer = null;
  }

  /** A push runs on a timer of its own: a window that fails to take it must not end the shell. */
  function send(push: DownloadPush): void {
    try {
      host.push(push);
    } catch (error) {
      console.error('downloads push', error);
    }
  }

  function flush(): void {
    cancel();
    if (windowGone()) {
      clearPending();
      return;
    }
    if (pushAdded.size + pushChanged.size > PAGE_LIMIT) {
      // A change of more records than a page holds (pause-all over a long list) goes as the newest
      // screenful: the page asks for the rest again as it needs them.
      clearPending();
      version++;
      send(firstScreen());
    } else if (pushAdded.size || pushChanged.size || pushRemoved.size || pushSettings) {
      const present = (r: DownloadRecord | undefined): r is DownloadRecord => r !== undefined;
      const change: DownloadChange = {
        kind: 'change',
        base: version,
        version: version + 1,
        added: [...pushAdded].reverse().map(list.get).filter(present).map(toRenderer),
        changed: [...pushChanged].map(list.get).filter(present).map(toRenderer),
        removed: [...pushRemoved],
        counts: list.counts(),
      };
      if (pushSettings) change.settings = { ...list.settings() };
      clearPending();
      version++;
      send(change);
    }
    syncTaskbarProgress();
  }

  return {
    added: (id) => void pushAdded.add(id),
    changed(id) {
      if (!pushAdded.has(id)) pushChanged.add(id);
    },
    dropped(id) {
      pushChanged.delete(id);
      // A record the page never saw needs no removal there.
      if (!pushAdded.delete(id)) pushRemoved.add(id);
    },
    settingsChanged() {
      pushSettings = true;
    },
    schedule() {
      // Not unref'd: the last state must reach the page even when nothing else is left to do.
      pushTimer ??= setTimeout(flush, PUSH_INTERVAL_MS);
    },
    flush,
    whole() {
      cancel();
      clearPending();
      if (windowGone()) return;
      version++;
      send(firstScreen());
      syncTaskbarProgress();
    },
    early(records, counts) {
      if (windowGone()) return;
      version++;
      send({
        items: records.slice(0, FIRST_SCREEN).map(toRenderer),
        settings: { ...list.settings() },
        version,
        counts,
      });
    },
    settle() {
      if (pushTimer) flush();
    },
    cancel,
    snapshot,
    reply() {
      if (pushTimer) flush();
      return firstScreen();
    },
    page(after, count) {
      if (pushTimer) flush();
      const records = list.records();
      const at = records.findIndex((r) => r.id === after);
      const wanted = Math.max(0, Math.min(PAGE_LIMIT, Math.floor(count) || 0));
      const items = at < 0 ? [] : records.slice(at + 1, at + 1 + wanted).map(toRenderer);
      return { after, items, version };
    },
  };
}
