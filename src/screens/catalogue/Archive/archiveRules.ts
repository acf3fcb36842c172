import {
  animeGenrePush,
  animeProducerPush,
  animeSourcePush,
  animeStudioPush,
  animeYearPush,
} from '../../../services/animeListNavigation';
import { listOf, readPagedReply, slicePage } from '../../../services/pagedReply';
import { ARCHIVE_TEXTS } from '../browse/browseTexts';

/** A term of the archive: the text shown and the value handed to its list. */
export type Term = { label: string; value: string };

export type SectionKey = 'genre' | 'source' | 'year';

export type ArchiveSection = {
  key: SectionKey;
  label: string;
  glyph: 'keypad' | 'book' | 'calendar';
  path: string;
  /** The list inside the reply's `items` (the genre reply keeps its genres under `years` too). */
  list: string;
  labelField: string;
  valueField: string;
  open: (value: string) => void;
};

export const ARCHIVE_SECTIONS: readonly ArchiveSection[] = [
  {
    key: 'genre',
    label: ARCHIVE_TEXTS.genres,
    glyph: 'keypad',
    path: '/anime/genre/',
    list: 'years',
    labelField: 'title',
    valueField: 'id',
    open: animeGenrePush,
  },
  {
    key: 'source',
    label: ARCHIVE_TEXTS.sources,
    glyph: 'book',
    path: '/anime/source/',
    list: 'sources',
    labelField: 'label',
    valueField: 'value',
    open: animeSourcePush,
  },
  {
    key: 'year',
    label: ARCHIVE_TEXTS.years,
    glyph: 'calendar',
    path: '/anime/year/',
    list: 'years',
    labelField: 'label',
    valueField: 'value',
    // Years below 1000 stand for an unknown year; the push itself refuses them.
    open: animeYearPush,
  },
];

/** Sections with more terms than this get a filter box. */
export const FILTER_FROM = 10;

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

/** The terms of a section's reply; a missing `items` or list gives none. */
export function sectionTerms(section: ArchiveSection, body: unknown): Term[] {
  const items = recordOf(recordOf(body)?.items);
  return listOf<Record<string, unknown>>(items?.[section.list])
    .filter((entry) => recordOf(entry))
    .map((entry) => ({ label: text(entry[section.labelField]), value: text(entry[section.valueField]) }));
}

const folded = (value: string) => value.trim().toLowerCase();

/** Terms whose label holds the filter text, ignoring case and surrounding blanks. */
export function filterTerms(terms: Term[], filter: string): Term[] {
  const wanted = folded(filter);
  if (wanted === '') return terms;
  return terms.filter((term) => term.label.toLowerCase().includes(wanted));
}

export type TermSection = 'studio' | 'producer';

export type TermList = {
  title: string;
  path: string;
  labelField: 'title' | 'name';
  open: (id: string) => void;
};

export const TERM_LISTS: Record<TermSection, TermList> = {
  studio: {
    title: ARCHIVE_TEXTS.studios,
    path: '/anime/studio/',
    labelField: 'title',
    open: animeStudioPush,
  },
  producer: {
    title: ARCHIVE_TEXTS.producers,
    path: '/anime/producer/',
    labelField: 'name',
    open: animeProducerPush,
  },
};

export function termSection(param: unknown): TermSection {
  return param === 'producer' ? 'producer' : 'studio';
}

/** Rows to a page when the service sends the whole list at once. */
export const CLIENT_PAGE_SIZE = 60;

export type TermRow = { id?: unknown; title?: unknown; name?: unknown };

/**
 * A studio or producer page: the service pages the list itself when `items` is a list; otherwise it sends
 * every entry under `items.years`, which is searched and paged here.
 */
export function termRows(
  body: unknown,
  page: number,
  search: string,
): { rows: TermRow[]; pageCount: number } {
  const reply = recordOf(body);
  if (Array.isArray(reply?.items)) {
    const paged = readPagedReply<TermRow>(body, 'paginator');
    return { rows: paged.rows.filter((row) => recordOf(row)), pageCount: paged.pageCount };
  }
  const wanted = folded(search);
  const entries = listOf<TermRow>(recordOf(reply?.items)?.years).filter(
    (entry) =>
      recordOf(entry) &&
      (wanted === '' ||
        text(entry.title || entry.name || '')
          .toLowerCase()
          .includes(wanted)),
  );
  return slicePage(entries, page, CLIENT_PAGE_SIZE);
}

export type QuickLink = {
  label: string;
  glyph: 'star' | 'people' | 'music' | 'videoCamera' | 'building' | 'briefcase';
  path: string;
  /** The best titles are the advanced search sorted by stars: its filter record is replaced first. */
  searchFilters?: Record<string, unknown>;
};

export const QUICK_LINKS: readonly QuickLink[] = [
  {
    label: ARCHIVE_TEXTS.bestAnime,
    glyph: 'star',
    path: '/search/anime/items',
    searchFilters: { sort: 'best-star' },
  },
  { label: ARCHIVE_TEXTS.characters, glyph: 'people', path: '/anime/character' },
  { label: ARCHIVE_TEXTS.themes, glyph: 'music', path: '/anime/theme' },
  { label: ARCHIVE_TEXTS.fanVideos, glyph: 'videoCamera', path: '/anime/fan' },
  { label: ARCHIVE_TEXTS.studios, glyph: 'building', path: '/archive/terms/studio' },
  { label: ARCHIVE_TEXTS.producers, glyph: 'briefcase', path: '/archive/terms/producer' },
];
