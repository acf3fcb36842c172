import { textOf } from '../services/readRows';
import type { Palette } from '../services/theme';
import { cardImage } from './cardImage';
import { episodeBadge, seasonsBadge, showsNotUploaded, showsScore, statusColor } from './cardRules';

/** The catalogue poster cards: an anime title's and a film's. */
export type PosterKind = 'anime' | 'movie';

/**
 * Everything a catalogue poster card shows, read from its record: the card drawn by the page and the
 * start's first paint both draw from this, so that they cannot show a record differently.
 */
export type PosterFace = {
  testId: string;
  title: string;
  /** The poster's address; none draws no picture. */
  image: string | undefined;
  dotColor: string;
  /** The score badge's figure; null draws no badge. */
  score: string | null;
  notUploaded: boolean;
  views: string;
  year: string;
  episode: { latest: string; total: string | null } | null;
  /** A film's seasons item ("S2"); null for none and for every anime card. */
  seasons: string | null;
  /** An anime title's broadcast countdown (drawn by a component of its own, which ticks). */
  countdown: boolean;
};

// Records are read as sent: a text field that holds something else than text or a figure shows nothing.
type PosterRecord = Record<string, unknown>;

export function posterFace(item: PosterRecord, kind: PosterKind, colors: Palette): PosterFace {
  const image = cardImage(item as { image?: string | null; image_small?: string | null });
  return {
    testId: `${kind}-card-${String(item.id)}`,
    title: textOf(item.title),
    image: typeof image === 'string' && image !== '' ? image : undefined,
    dotColor: statusColor(item.status_id, colors),
    score: showsScore(item.score) ? String(item.score) : null,
    notUploaded: showsNotUploaded(item.is_uploaded),
    views: textOf(item.post_hint),
    year: textOf(item.year),
    episode: episodeBadge(item.last_update, item.episode),
    seasons: kind === 'movie' ? seasonsBadge(item.seasons) : null,
    countdown: kind === 'anime' && Boolean(item.schedule),
  };
}

/** A film card's episode item: "Ep 7/12", or "Ep Final" alone. */
export function movieEpisodeText(episode: { latest: string; total: string | null }): string {
  return `Ep ${episode.latest}${episode.total !== null ? `/${episode.total}` : ''}`;
}
