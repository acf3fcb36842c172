import type { MovieListItem } from '../../../components/cardTypes';
import type { TitleFactsRecord } from '../titlePage/TitleFacts';
import type { DownloadServer, LinkGroup } from '../downloadLinks/linkTypes';

/** The film record inside a film page reply. */
export type MovieRecord = TitleFactsRecord & {
  id?: number | string;
  title?: string;
  image?: string;
  score?: number | string;
  score_count?: number | string;
  post_score?: number | string;
  post_score_count?: number | string;
  title_fa?: string;
  title_synonyms?: string[];
  synopsis?: string;
  type?: string;
  aired_string?: string;
  seasons?: number | string;
  duration?: string;
  broadcast?: string;
  rating?: string;
  countrys?: { title?: string }[];
  directors?: { name?: string }[];
  writers?: { name?: string }[];
  canScore?: unknown;
  is_uploaded?: unknown;
  down_message?: string;
  links?: LinkGroup[];
  helpDownloadLinks?: DownloadServer[];
};

/** The `item` of the film page reply. */
export type MoviePage = {
  movie: MovieRecord;
  related?: MovieListItem[];
  comment?: unknown;
  movieDataUser: Record<string, unknown>;
  userHasShare: boolean;
};

/** What the page holds until the first reply: a fresh object each time, since the list editor writes into it. */
export function emptyMoviePage(): MoviePage {
  return { movie: {}, related: [], movieDataUser: {}, userHasShare: false };
}
