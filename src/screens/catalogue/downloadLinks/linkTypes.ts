/** The service's paginator of a page of rows. */
export type Paginator = {
  current_page?: number | string;
  total_pages?: number | string;
  total_count?: number;
};

/** One episode's file; `link` is "#" when the service withholds it from a user without a subscription. */
export type EpisodeLink = {
  es: number | string;
  link: string;
  label: string;
  filler?: string | null;
  is_free?: unknown;
};

export type EpisodePage = { data?: EpisodeLink[]; paginator?: Paginator; field?: string };

export const EPISODE_GROUP = 'link_series';
export const SUBTITLE_GROUP = 'link_translation_team';

/** Episode links of one quality and subtitle kind, or subtitle files by translation team. */
export type LinkGroup = {
  id: number | string;
  field: string;
  label?: string;
  quality?: number | string;
  type?: number | string;
  links?: EpisodePage;
  items?: { trans: string; link: string }[];
};

/** A download server: a link whose host is `as_url` is fetched from the host `to_url` instead. */
export type DownloadServer = { title: string; convert?: { as_url: string; to_url: string }[] };

/** What the built-in player reads for its previous and next buttons. */
export type PlayerPlaylist = { items: { label: string; link: string; es: number | string }[] };

export const WITHHELD_LINK = '#';
