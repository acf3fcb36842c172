import { LIST_TEXTS } from '../browse/browseTexts';
import { sectionPath } from '../browse/sectionPath';

/** The request path of each kind of title list; the route's value follows it. */
export const LIST_SECTIONS = {
  type: '/anime/type/',
  status: '/anime/status/',
  source: '/anime/source/',
  genre: '/anime/genre/',
  studio: '/anime/studio/',
  producer: '/anime/producer/',
  year: '/anime/year/',
} as const;

export type ListSection = keyof typeof LIST_SECTIONS;

/** The request for a list, or null when there is nothing to ask (an empty value or an unknown section). */
export function listRequestPath(section: unknown, value: unknown): string | null {
  return sectionPath(LIST_SECTIONS, section, value);
}

export type ThemeSort = { key: 'new' | 'like'; label: string; glyph: 'clock' | 'heartFilled' };

export const THEME_SORTS: readonly ThemeSort[] = [
  { key: 'new', label: LIST_TEXTS.sortNew, glyph: 'clock' },
  { key: 'like', label: LIST_TEXTS.sortLike, glyph: 'heartFilled' },
];
