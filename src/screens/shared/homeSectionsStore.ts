import { create } from 'zustand';
import storage from '../../services/storage';

export type HomeSectionKey =
  | 'message'
  | 'best'
  | 'seasonal'
  | 'serial'
  | 'donghua'
  | 'movie'
  | 'movie_items'
  | 'watch_party'
  | 'request'
  | 'themes'
  | 'fan'
  | 'blog';

export type HomeSectionRow = { key: HomeSectionKey; label: string; locked: boolean };

/** Every home section in its default order; the layout editor lists them with these labels. */
export const HOME_SECTIONS: readonly HomeSectionRow[] = [
  { key: 'message', label: 'پیام‌های سایت', locked: true },
  { key: 'best', label: 'انیمه های پیشنهادی امروز', locked: false },
  { key: 'seasonal', label: 'برترین انیمه های فصل', locked: false },
  { key: 'serial', label: 'آخرین انیمه های سریالی', locked: false },
  { key: 'donghua', label: 'آخرین انیمه های چینی', locked: false },
  { key: 'movie', label: 'آخرین انیمه های سینمایی', locked: false },
  { key: 'movie_items', label: 'آخرین انیمیشن ها', locked: false },
  { key: 'watch_party', label: 'تماشای گروهی', locked: false },
  { key: 'request', label: 'درخواست انیمه', locked: false },
  { key: 'themes', label: 'موزیک های انیمه', locked: false },
  { key: 'fan', label: 'طرفداران انیمه', locked: false },
  { key: 'blog', label: 'وبلاگ', locked: false },
];

export type HomeSectionsLayout = { order: string[]; hidden: string[] };

export type HomeSectionEntry<Render = unknown> = { key: string; render: Render };

export const HOME_SECTIONS_KEY = 'home_sections';

const rowByKey = new Map<string, HomeSectionRow>(HOME_SECTIONS.map((row) => [row.key, row]));

function defaultOrder(): string[] {
  return HOME_SECTIONS.map((row) => row.key);
}

// The stored text is written by older builds and by hand as well, so anything that is not a list of
// texts counts as an empty list rather than stopping the page from starting.
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The layout that a stored "home_sections" text stands for, repaired against the section table. */
export function layoutFromStored(text: string | null): HomeSectionsLayout {
  let stored: unknown = null;
  if (text !== null) {
    try {
      stored = JSON.parse(text);
    } catch {
      stored = null;
    }
  }
  const record = stored !== null && typeof stored === 'object' && !Array.isArray(stored) ? stored : {};
  const order = textList((record as { order?: unknown }).order).filter((key) => rowByKey.has(key));
  for (const key of defaultOrder()) if (!order.includes(key)) order.push(key);
  const hidden = textList((record as { hidden?: unknown }).hidden).filter((key) => {
    const row = rowByKey.get(key);
    return row !== undefined && !row.locked;
  });
  return { order, hidden };
}

/** The entries to show, in the order to show them: hidden keys dropped, unknown keys last. */
export function applyHomeSections<Entry extends { key: string }>(
  entries: readonly Entry[],
  layout: HomeSectionsLayout,
): Entry[] {
  const hidden = new Set(layout.hidden);
  const rank = new Map<string, number>();
  // A key listed twice ranks by its later place.
  layout.order.forEach((key, index) => {
    rank.set(key, index);
  });
  return entries
    .filter((entry) => !hidden.has(entry.key))
    .map((entry, index) => ({ entry, index, rank: rank.get(entry.key) ?? 999 }))
    .sort((a, b) => a.rank - b.rank || a.index - b.index)
    .map(({ entry }) => entry);
}

type HomeSectionsState = HomeSectionsLayout & {
  setOrder: (order: string[]) => void;
  toggle: (key: string) => void;
  reset: () => void;
};

function write(layout: HomeSectionsLayout): HomeSectionsLayout {
  storage.setItem(HOME_SECTIONS_KEY, JSON.stringify({ order: layout.order, hidden: layout.hidden }));
  return layout;
}

export const useHomeSectionsStore = create<HomeSectionsState>()((set, get) => ({
  ...layoutFromStored(storage.getItem(HOME_SECTIONS_KEY)),
  setOrder: (order) => set(write({ order: [...order], hidden: get().hidden })),
  toggle: (key) => {
    if (rowByKey.get(key)?.locked) return;
    const { order, hidden } = get();
    const next = hidden.includes(key) ? hidden.filter((k) => k !== key) : [...hidden, key];
    set(write({ order, hidden: next }));
  },
  reset: () => set(write({ order: defaultOrder(), hidden: [] })),
}));

/** Start-up: the layout that storage holds, once storage has been read into memory. */
export function initHomeSections(): void {
  useHomeSectionsStore.setState(layoutFromStored(storage.getItem(HOME_SECTIONS_KEY)));
}
