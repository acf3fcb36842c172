import type { DownloadServer, LinkGroup } from '../downloadLinks/linkTypes';
import type { TitleFactsRecord } from '../titlePage/TitleFacts';

export type NamedRef = { id: number | string; title: string };

export type ParentalTag = { title: string; severity: number; severity_label: string; note?: string };

/** The title record inside a title page reply. */
export type AnimeRecord = TitleFactsRecord & {
  id?: number | string;
  title?: string;
  url?: string;
  image?: string;
  score?: number | string;
  score_count?: number | string;
  post_score?: number | string;
  post_score_count?: number | string;
  title_english?: string;
  title_fa?: string;
  title_jp?: string;
  title_synonyms?: string[];
  synopsis?: string;
  type?: string;
  type_key?: string;
  premiered?: string;
  season_year?: { year?: number | string; season?: string };
  aired_string?: string;
  language_label?: string;
  duration?: string;
  broadcast?: string;
  rating?: string;
  source?: string;
  source_key?: string;
  studio?: NamedRef[];
  producer_items?: { id: number | string; name: string }[];
  parental?: { age_label?: string; tags?: ParentalTag[] } | null;
  trailers: { image: string; url: string; title: string }[];
  themes: unknown[];
  is_uploaded?: unknown;
  down_message?: string;
  helpDownloadLinks?: DownloadServer[];
  links?: LinkGroup[];
  canScore?: unknown;
};

/** The user's list record of a title; `download` is the last downloaded episode. */
export type ListRecord = { download?: number | string; [field: string]: unknown };

/** The `item` of the title page reply. */
export type AnimePage = {
  anime: AnimeRecord;
  relateds?: { key: string; label: string; items: unknown[] }[];
  infoRelated?: { title: string; items: NamedRef[] }[];
  comment?: unknown;
  comment_count: number | string;
  schedule: { status?: unknown; diff?: string };
  language?: number | string;
  animeDataUser: ListRecord;
  userHasShare: boolean;
  manhwa?: { url?: string; title?: string; description?: string; button?: string } | null;
};

/** What the page holds until the first reply: a fresh object each time, since the tabs write into it. */
export function placeholderPage(): AnimePage {
  return {
    anime: { trailers: [], themes: [] },
    schedule: {},
    animeDataUser: {},
    userHasShare: false,
    comment_count: '-',
  };
}
