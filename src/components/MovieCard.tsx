/*
 * Builds the card of one movie: posterFace turns the list item and the current colours into
 * display data, and ListedCard draws it with the episode and season texts as its meta content.
 * Through memo, a parent's redraw is skipped while it passes the same movie object and priority.
 */
import { memo } from 'react';
import { useColors } from '../services/theme';
import type { MovieListItem } from './cardTypes';
import { ListedCard } from './ListedCard';
import { metaText } from './PosterCardFrame';
import { movieEpisodeText, posterFace } from './posterFace';
import { posterLooks } from './posterLooks';
import type { PosterPriority } from './PosterImage';

export const MovieCard = memo(function MovieCard({
  movie,
  priority,
}: {
  movie: MovieListItem;
  priority?: PosterPriority;
}) {
  const colors = useColors();
  const face = posterFace(movie, 'movie', colors);
  // Either may be absent, and its piece of the meta content is then left out.
  const { episode, seasons } = face;
  return (
    <ListedCard
      item={movie}
      face={face}
      kind="movie"
      priority={priority}
      meta={
        <>
          {episode && (
            <div {...posterLooks.movieEpisode} data-testid="episode-badge">
              {metaText(colors, colors.textMuted, movieEpisodeText(episode), true)}
            </div>
          )}
          {seasons && metaText(colors, colors.textMuted, seasons, true)}
        </>
      }
    />
  );
});
