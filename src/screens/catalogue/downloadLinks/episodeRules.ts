import { listOf } from '../../../services/pagedReply';
import {
  EPISODE_GROUP,
  type EpisodeLink,
  type EpisodePage,
  type LinkGroup,
  type PlayerPlaylist,
  SUBTITLE_GROUP,
  WITHHELD_LINK,
} from './linkTypes';

/** What an episode action needs first: a signed-in user, then a link that is not withheld. */
export function episodeGate(isLogin: boolean, link: string): 'login' | 'sharing' | 'ok' {
  if (!isLogin) return 'login';
  if (link === WITHHELD_LINK) return 'sharing';
  return 'ok';
}

/** The page on hand for the built-in player, without withheld links, each link as it is dispatched. */
export function buildPlaylist(
  data: EpisodeLink[] | undefined,
  render: (link: string) => string,
): PlayerPlaylist {
  return {
    items: (data ?? [])
      .filter((row) => row.link !== WITHHELD_LINK)
      .map((row) => ({ label: row.label, link: render(row.link), es: row.es })),
  };
}

/** Episodes after the last downloaded one are new, that one is old; no mark, no badge. */
export function episodeMark(es: EpisodeLink['es'], mark: string): 'new' | 'old' | null {
  if (mark === '') return null;
  const episode = Number(es);
  const last = Number(mark);
  if (episode > last) return 'new';
  if (episode === last) return 'old';
  return null;
}

/** The page number a group shows when it is chosen: its own paginator's, or 1. */
export function groupPage(group: LinkGroup | null | undefined): number {
  return Number(group?.links?.paginator?.current_page) || 1;
}

/** The page count of the pagination bar. */
export function pageCount(page: EpisodePage | undefined): number {
  return Number(page?.paginator?.total_pages) || 1;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export type WatchPartyQuery = Record<'linkId' | 'episode' | 'quality' | 'title', string> &
  Partial<Record<'animeId' | 'movieId', string>>;

/**
 * The watch-party create screen's query, all texts; it goes as a record so no value is re-parsed. A film
 * names its id `movieId`, so the room later asks the film's download links.
 */
export function watchPartyQuery(
  title: { id?: unknown; title?: unknown },
  group: LinkGroup | null | undefined,
  es: EpisodeLink['es'],
  idKey: 'animeId' | 'movieId' = 'animeId',
): WatchPartyQuery {
  return {
    [idKey]: text(title.id),
    linkId: text(group?.id),
    episode: text(es),
    quality: text(group?.label),
    title: text(title.title),
  };
}

/**
 * Every link of the page on hand, rewritten, in reverse page order and one per line; null when there is none
 * to copy, so the caller neither empties the clipboard nor reports a copy.
 */
export function copyAllText(
  page: EpisodePage | null | undefined,
  render: (link: string) => string,
): string | null {
  const rows = page?.data ?? [];
  if (rows.length === 0) return null;
  return rows
    .map((row) => render(row.link))
    .reverse()
    .join('\n');
}

/** The type select's options: episode groups by their label, subtitle groups as one text; others not offered. */
export function groupOptions(
  groups: LinkGroup[] | undefined,
  subtitleLabel: string,
): { label: string; value: LinkGroup }[] {
  return listOf<LinkGroup>(groups)
    .filter((group) => group?.field === EPISODE_GROUP || group?.field === SUBTITLE_GROUP)
    .map((group) => ({
      label: group.field === SUBTITLE_GROUP ? subtitleLabel : text(group.label),
      value: group,
    }));
}
