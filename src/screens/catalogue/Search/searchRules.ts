import storage from '../../../services/storage';

// ---- Fast search history ----

export type SearchHistoryEntry = {
  id: number | string;
  type: string;
  title: string;
  img?: string;
  year?: unknown;
  label?: string;
  score?: unknown;
  at?: number;
};

export const HISTORY_KEY = 'search_fast_history_items';
export const HISTORY_LIMIT = 12;

const identity = (entry: Pick<SearchHistoryEntry, 'type' | 'id'>) => `${entry.type}:${entry.id}`;

function readHistory(): SearchHistoryEntry[] {
  let value: unknown;
  try {
    value = JSON.parse(storage.getItem(HISTORY_KEY) ?? '');
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SearchHistoryEntry =>
      entry !== null &&
      typeof entry === 'object' &&
      entry.id !== undefined &&
      entry.id !== null &&
      typeof entry.title === 'string',
  );
}

function keep(list: SearchHistoryEntry[]): SearchHistoryEntry[] {
  storage.setItem(HISTORY_KEY, JSON.stringify(list));
  return list;
}

/** The titles opened from the fast search, newest first, kept on the computer. */
export const SearchFastHistory = {
  getAnimes: readHistory,
  addAnime(entry: SearchHistoryEntry, now = Date.now()): SearchHistoryEntry[] {
    if (entry.id === undefined || entry.id === null) return readHistory();
    const rest = readHistory().filter((e) => identity(e) !== identity(entry));
    return keep([{ ...entry, at: now }, ...rest].slice(0, HISTORY_LIMIT));
  },
  removeAnime(entry: SearchHistoryEntry): SearchHistoryEntry[] {
    return keep(readHistory().filter((e) => identity(e) !== identity(entry)));
  },
  clearAnimes(): SearchHistoryEntry[] {
    return keep([]);
  },
};

// ---- Advanced search form ----

export type SearchOption = { label: string; value: unknown; name?: string };
export type SearchField = {
  key: string;
  label: string;
  type: string;
  default?: unknown;
  options?: SearchOption[];
  checkCountOptions?: unknown;
};
export type SearchForm = Record<string, unknown>;

export const VERSION_KEY = 'anime_search_version';
export const DATA_KEY = 'anime_search_data';
/** The share-view record that the results screen sends as its query. */
export const FILTERS_KEY = 'anime_search_filters';

/** The server's fields as far as they can be drawn; a list of the wrong shape gives no fields. */
export function fieldsOf(items: unknown): SearchField[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter(
      (f) => f !== null && typeof f === 'object' && typeof f.key === 'string' && typeof f.label === 'string',
    )
    .map((f) => ({ ...f, options: Array.isArray(f.options) ? f.options : [] }));
}

export function defaultsOf(fields: SearchField[]): SearchForm {
  return Object.fromEntries(fields.map((f) => [f.key, f.default]));
}

/** The stored form and fields when they were kept for this version of the server's form; else null. */
export function storedForm(version: unknown): { form: SearchForm; fields: SearchField[] } | null {
  if (String(version ?? 0) !== storage.getItem(VERSION_KEY)) return null;
  try {
    const data = JSON.parse(storage.getItem(DATA_KEY) ?? '');
    if (
      !data ||
      typeof data !== 'object' ||
      !data.form ||
      typeof data.form !== 'object' ||
      !Array.isArray(data.fields)
    )
      return null;
    return { form: data.form, fields: fieldsOf(data.fields) };
  } catch {
    return null;
  }
}

export function keepForm(version: unknown, form: SearchForm, fields: SearchField[]): void {
  storage.setItem(VERSION_KEY, String(version ?? 0));
  storage.setItem(DATA_KEY, JSON.stringify({ form, fields }));
}

const filled = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The mark on a field's button: how many of its choices are set. */
export function fieldCount(field: SearchField, form: SearchForm): number {
  if (field.checkCountOptions)
    return (field.options ?? []).filter((o) => o.name !== undefined && filled(form[o.name])).length;
  const value = form[field.key];
  if (!filled(value)) return 0;
  return Array.isArray(value) ? value.length : 1;
}

/** A checkbox press: the value leaves the list when it is there, else joins it. */
export function toggled(list: unknown, value: unknown): unknown[] {
  const current = Array.isArray(list) ? list : [];
  return current.includes(value) ? current.filter((v) => v !== value) : [...current, value];
}

/** The results path for a typed title: with "?s=" only when the trimmed title is not empty. */
export function resultsPath(title: string): string {
  const trimmed = title.trim();
  return trimmed ? `/search/anime/items?s=${encodeURIComponent(trimmed)}` : '/search/anime/items';
}
