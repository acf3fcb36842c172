// How a push of the shell's download state is applied to the list the page holds. Shared by the page's
// mirror and the shell's tests, so that both read a push the same way.
import type { DownloadCounts, DownloadItem, DownloadPage, DownloadPush, DownloadSettings } from './bridge.ts';

/**
 * The page's copy of the shell's state: the newest part of the list (the whole list when `counts` is
 * absent or says no more), and the number of the last push applied.
 */
export type DownloadMirror = {
  items: DownloadItem[];
  settings: DownloadSettings;
  /** -1 before anything was received. */
  version: number;
  /** Where each id stands in `items`; rebuilt only when records come or go. */
  index: Map<string, number>;
  /** The counts of the whole list, when the shell sends it in pages. */
  counts?: DownloadCounts;
};

export const emptyMirror = (settings: DownloadSettings): DownloadMirror => ({
  items: [],
  settings,
  version: -1,
  index: new Map(),
});

function indexOf(items: DownloadItem[], from = 0, index = new Map<string, number>()): Map<string, number> {
  for (let at = from; at < items.length; at++) index.set(items[at].id, at);
  return index;
}

/** How many records the whole list holds: the counts added up, or what the mirror has. */
export function listTotal(mirror: Pick<DownloadMirror, 'items' | 'counts'>): number {
  if (!mirror.counts) return mirror.items.length;
  let total = 0;
  for (const n of Object.values(mirror.counts)) total += typeof n === 'number' && n > 0 ? n : 0;
  return total;
}

/** Whether records of the list are still to be asked for. */
export const hasMore = (mirror: Pick<DownloadMirror, 'items' | 'counts'>) =>
  mirror.items.length > 0 && mirror.items.length < listTotal(mirror);

/**
 * The mirror after `push`: the same mirror when the push is older than what it holds, or null when a push
 * was missed and the list must be asked for again. A change that only moves progress costs the records it
 * names, plus one copy of the list's references for the new list.
 */
export function applyDownloadPush(mirror: DownloadMirror, push: DownloadPush): DownloadMirror | null {
  if (!('kind' in push)) {
    if (push.version !== undefined && push.version < mirror.version) return mirror;
    return {
      items: push.items,
      settings: push.settings,
      version: push.version ?? mirror.version,
      index: indexOf(push.items),
      counts: push.counts,
    };
  }
  if (push.version <= mirror.version) return mirror;
  if (push.base !== mirror.version) return null;
  let items = mirror.items;
  let index = mirror.index;
  if (push.removed.length || push.added.length) {
    const gone = new Set(push.removed);
    for (const item of push.added) gone.add(item.id);
    const kept = gone.size ? items.filter((item) => !gone.has(item.id)) : items;
    items = push.added.length ? [...push.added, ...kept] : kept;
    index = indexOf(items);
  } else if (push.changed.length) {
    items = items.slice();
  }
  // A record the page has not asked for yet comes with its page, as it is then.
  for (const item of push.changed) {
    const at = index.get(item.id);
    if (at !== undefined) items[at] = item;
  }
  return {
    items,
    settings: push.settings ?? mirror.settings,
    version: push.version,
    index,
    counts: push.counts ?? mirror.counts,
  };
}

/**
 * The mirror with `page` after its last record: the same mirror when the page no longer fits (a push came
 * between the question and the answer, or the record it follows is gone), and it is asked for again.
 */
export function applyDownloadPage(mirror: DownloadMirror, page: DownloadPage): DownloadMirror {
  if (page.version !== mirror.version || !page.items.length) return mirror;
  if (mirror.items.at(-1)?.id !== page.after) return mirror;
  const fresh = page.items.filter((item) => !mirror.index.has(item.id));
  const items = [...mirror.items, ...fresh];
  // the index grows in place: the mirror it belonged to is replaced by this one
  return { ...mirror, items, index: indexOf(items, mirror.items.length, mirror.index) };
}
