import { memo } from 'react';
import { useColors } from '../services/theme';
import { episodeBadge, seasonsBadge } from './cardRules';
import type { MovieListItem } from './cardTypes';
import { ListedCard } from './ListedCard';
import { viewLook } from './plainLook';
import { MetaText, posterStyles } from './PosterCardFrame';

export const MovieCard = memo(function MovieCard({ movie }: { movie: MovieListItem }) {
  const colors = useColors();
  const episode = episodeBadge(movie.last_update, movie.episode);
  const seasons = seasonsBadge(movie.seasons);
  return (
    <ListedCard
      item={movie}
      kind="movie"
      meta={
        <>
          {episode && (
            <div {...EPISODE_LOOK} data-testid="episode-badge">
              <MetaText color={colors.textMuted} latin>
                {`Ep ${episode.latest}${episode.total !== null ? `/${episode.total}` : ''}`}
              </MetaText>
            </div>
          )}
          {seasons && (
            <MetaText color={colors.textMuted} latin>
              {seasons}
            </MetaText>
          )}
        </>
      }
    />
  );
});

const EPISODE_LOOK = viewLook([posterStyles.metaItem, { gap: 1 }]);
