import { memo } from 'react';
import { useColors } from '../services/theme';
import { episodeBadge, seasonsBadge } from './cardRules';
import type { MovieListItem } from './cardTypes';
import { ListedCard } from './ListedCard';
import { viewLook } from './plainLook';
import { metaText, posterStyles } from './PosterCardFrame';
import type { PosterPriority } from './PosterImage';

export const MovieCard = memo(function MovieCard({
  movie,
  priority,
}: {
  movie: MovieListItem;
  priority?: PosterPriority;
}) {
  const colors = useColors();
  const episode = episodeBadge(movie.last_update, movie.episode);
  const seasons = seasonsBadge(movie.seasons);
  return (
    <ListedCard
      item={movie}
      kind="movie"
      priority={priority}
      meta={
        <>
          {episode && (
            <div {...EPISODE_LOOK} data-testid="episode-badge">
              {metaText(
                colors,
                colors.textMuted,
                `Ep ${episode.latest}${episode.total !== null ? `/${episode.total}` : ''}`,
                true,
              )}
            </div>
          )}
          {seasons && metaText(colors, colors.textMuted, seasons, true)}
        </>
      }
    />
  );
});

const EPISODE_LOOK = viewLook([posterStyles.metaItem, { gap: 1 }]);
