import type { SelectOption } from '../../../components/SelectField';
import { WATCH_STATUS_LABELS, watchStatusLabel } from '../../shared/watchStatus';
import { LIST_TEXTS } from './listTexts';

/** What differs between the anime list (and its history) and the film list; the screen is one. */
export type BookmarkKind = {
  kind: 'anime' | 'movie';
  listPath: string;
  deletePath: string;
  /** Where the reply keeps the type choices. */
  typesField: 'animeType' | 'movieType';
  /** Where a row keeps its title record. */
  titleField: 'anime' | 'movie';
  pagePath: string;
  emptyText: string;
  removeQuestion: string;
  selectMode: boolean;
  statusChoices: SelectOption<string>[];
  /** The type choices offered before the reply's own. */
  typeChoicesBefore: SelectOption<string>[];
  /** A row's status text, or null for none. */
  rowStatus: (status: unknown) => string | null;
  /** Whether a status without an own-list colour is drawn muted (anime) or in the text colour (films). */
  mutedFallback: boolean;
};

const statusChoices = (): SelectOption<string>[] =>
  [0, 1, 2, 3, 4, 5, 6].map((n) => ({ value: String(n), label: WATCH_STATUS_LABELS[n] }));

/** The status filter value of the anime history. */
export const HISTORY_STATUS = 'null';

export const ANIME_LIST: BookmarkKind = {
  kind: 'anime',
  listPath: '/bookmark',
  deletePath: '/bookmark/delete',
  typesField: 'animeType',
  titleField: 'anime',
  pagePath: '/anime/single/',
  emptyText: LIST_TEXTS.emptyAnime,
  removeQuestion: LIST_TEXTS.removeAnimeQuestion,
  selectMode: true,
  statusChoices: [...statusChoices(), { value: HISTORY_STATUS, label: LIST_TEXTS.tabTriage }],
  typeChoicesBefore: [],
  rowStatus: (status) => watchStatusLabel(status) ?? LIST_TEXTS.tabTriage,
  mutedFallback: true,
};

export const MOVIE_LIST: BookmarkKind = {
  kind: 'movie',
  listPath: '/bookmark/movie',
  deletePath: '/bookmark/movie/delete',
  typesField: 'movieType',
  titleField: 'movie',
  pagePath: '/movie/single/',
  emptyText: LIST_TEXTS.emptyMovie,
  removeQuestion: LIST_TEXTS.removeMovieQuestion,
  selectMode: false,
  statusChoices: statusChoices(),
  typeChoicesBefore: [{ value: '', label: LIST_TEXTS.all }],
  rowStatus: watchStatusLabel,
  mutedFallback: false,
};

/** The type choices of a reply: rows of `label` and `value`, values as texts. */
export function typeChoicesOf(value: unknown): SelectOption<string>[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((row) => row !== null && typeof row === 'object' && typeof row.label === 'string')
    .map((row) => ({ label: row.label, value: String(row.value ?? '') }));
}

/** The bulk removal question for `count` selected rows. */
export function bulkQuestion(count: number): string {
  return `${LIST_TEXTS.bulkQuestionStart}${count}${LIST_TEXTS.bulkQuestionEnd}`;
}
