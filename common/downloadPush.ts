// How a push of the shell's download state is applied to the list the page holds. Shared by the page's
// mirror and the shell's tests, so that both read a push the same way.
import type { DownloadItem, DownloadPush, DownloadSettings } from './bridge.ts';

/** The page's copy of the shell's state: the list newest first, and the number of the last push applied. */
export type DownloadMirror = {
  items: DownloadItem[];
  settings: DownloadSettings;
  /** -1 before anything was received. */
  version: number;
  /** Where each id stands in `items`; rebuilt only when records come or go. */
  index: Map<string, number>;
};

export const emptyMirror = (settings: DownloadSettings): DownloadMirror => ({
  items: [],
  settings,
  version: -1,
  index: new Map(),
});

function indexOf(items: DownloadItem[]): Map<string, number> {
  const index = new Map<string, number>();
  for (const [at, item] of items.entries()) index.set(item.id, at);
  return index;
}

/**
 * The mirror after `push`: the same mirror when the push is older than what it holds, or null when a push
 * was missed and the whole list must be asked for. A change that only moves progress costs the records it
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
  for (const item of push.changed) {
    const at = index.get(item.id);
    if (at !== undefined) items[at] = item;
  }
  return { items, settings: push.settings ?? mirror.settings, version: push.version, index };
}
