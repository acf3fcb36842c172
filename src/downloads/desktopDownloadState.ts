import type { DownloadAddResult, DownloadPage, DownloadPush, DownloadRequest } from '../../common/bridge';
import {
  applyDownloadPage,
  applyDownloadPush,
  type DownloadMirror,
  emptyMirror,
  hasMore,
} from '../../common/downloadPush';
import { toast } from '../services/messages';
import type { DesktopDownloads } from './desktopDownloadsBridge';
import {
  type AddDownloadOutcome,
  type DownloadOrigin,
  type DownloadSettings,
  type DownloadStoreState,
  removedText,
  type SetDownloadState,
} from './downloadTypes';

/** What the screen shows before the shell's first answer or push. */
export const DESKTOP_INITIAL_SETTINGS: DownloadSettings = {
  maxConcurrentFiles: 2,
  connectionsPerFile: 1,
  scheduleEnabled: false,
  scheduleStart: '02:00',
  scheduleEnd: '07:00',
  stallSeconds: 0,
  stallMinKBps: 0,
};

const ignore = () => {};

/** Records asked for per page: a few screens of rows. */
export const PAGE_SIZE = 500;
/** A page that no longer fits the list is asked for again this many times in a row, then left to the screen. */
const PAGE_TRIES = 3;

function requestOf(title: string, url: string, origin: DownloadOrigin): DownloadRequest {
  const request: DownloadRequest = { url, title };
  // Left out rather than sent empty: the shell names the folder from what is there.
  if (origin.animeTitle !== undefined) request.animeTitle = origin.animeTitle;
  if (origin.animeId !== undefined) request.animeId = origin.animeId;
  if (origin.kind !== undefined) request.kind = origin.kind;
  return request;
}

export function addOutcome(
  reply: DownloadAddResult | null | undefined,
): Exclude<AddDownloadOutcome, 'browser'> {
  if (reply?.added === true) return 'added';
  if (reply?.added !== false) return 'failed';
  if (reply.reason === 'done') return 'done';
  // A link the shell refuses as unusable was never listed: saying "already in the list" would be wrong.
  if (reply.reason === 'invalid') return 'failed';
  return 'exists';
}

/**
 * The page's side of the shell's download manager: every operation goes over the bridge, and the list is
 * what the shell pushed: a whole state, or a change applied to the last one. A missed change asks for the
 * whole list again.
 */
export function createDesktopDownloadState(
  downloads: DesktopDownloads,
  set: SetDownloadState,
): DownloadStoreState {
  let unsubscribe: (() => void) | null = null;
  let mirror: DownloadMirror = emptyMirror(DESKTOP_INITIAL_SETTINGS);
  let asking = false;

  /** One request of the whole list at a time, however many changes were missed meanwhile. */
  const ask = () => {
    if (asking) return;
    asking = true;
    const done = () => {
      asking = false;
    };
    try {
      downloads.list().then((snapshot) => {
        done();
        apply(snapshot);
      }, done);
    } catch {
      done();
    }
  };
  const apply = (push: DownloadPush | null | undefined) => {
    if (!push || typeof push !== 'object') return;
    if ('kind' in push ? push.kind !== 'change' : !Array.isArray(push.items) || !push.settings) return;
    const next = applyDownloadPush(mirror, push);
    if (!next) {
      ask();
      return;
    }
    if (next === mirror) return;
    show(next);
  };
  let listed = false;
  const show = (next: DownloadMirror) => {
    const settingsChanged = next.settings !== mirror.settings;
    const itemsChanged = next.items !== mirror.items;
    const countsChanged = next.counts !== mirror.counts;
    mirror = next;
    const state: Partial<DownloadStoreState> = {};
    if (itemsChanged) state.items = next.items;
    if (countsChanged) state.counts = next.counts;
    if (settingsChanged) state.settings = next.settings as DownloadSettings;
    // The first list shown says what the list holds, empty or not.
    if (!listed) state.listed = listed = true;
    if (itemsChanged || countsChanged || settingsChanged || state.listed) set(state);
  };

  let paging = false;
  let tries = 0;
  const loadMore = () => {
    if (paging || !hasMore(mirror)) return;
    const after = mirror.items[mirror.items.length - 1].id;
    paging = true;
    const done = (page?: DownloadPage) => {
      paging = false;
      if (!page || typeof page !== 'object' || !Array.isArray(page.items)) return;
      const next = applyDownloadPage(mirror, page);
      if (next !== mirror) {
        tries = 0;
        show(next);
      } else if (++tries < PAGE_TRIES) queueMicrotask(loadMore);
      else tries = 0;
    };
    try {
      downloads.page(after, PAGE_SIZE).then(done, () => done());
    } catch {
      done();
    }
  };
  // Fire and forget: the effect comes back with the shell's next push.
  const send = (request: () => Promise<unknown>) => {
    try {
      request().catch(ignore);
    } catch {
      // A bridge operation that threw before answering is a failed request like any other.
    }
  };

  return {
    items: [],
    settings: DESKTOP_INITIAL_SETTINGS,
    listed: false,
    hydrate() {
      if (!unsubscribe) unsubscribe = downloads.onChange(apply);
      // The push of the finished page load may have come before the subscription.
      send(() => downloads.list().then(apply));
    },
    async add(title, url, origin) {
      try {
        return addOutcome(await downloads.add(requestOf(title, url, origin ?? {})));
      } catch {
        return 'failed';
      }
    },
    loadMore,
    pause: (id) => send(() => downloads.pause(id)),
    resume: (id) => send(() => downloads.resume(id)),
    remove: (id) => send(() => downloads.remove([id])),
    removeMany: (ids) => send(() => downloads.remove(ids).then(() => toast(removedText(ids.length)))),
    pauseAll: () => send(() => downloads.pauseAll()),
    resumeAll: () => send(() => downloads.resumeAll()),
    clearDone: () => send(() => downloads.clearDone()),
    setSettings: (patch) => send(() => downloads.setSettings(patch)),
  };
}
