import { memo } from 'react';
import { View } from 'react-native';
import router from '../app/router';
import { useColors } from '../services/theme';
import { EyeIcon } from './CardGlyphs';
import { cardImage } from './cardImage';
import { openCardPreview } from './cardPreviewStore';
import { episodeBadge, seasonsBadge } from './cardRules';
import type { MovieListItem } from './cardTypes';
import { MetaText, PosterBadges, PosterCardFrame, posterStyles } from './PosterCardFrame';
import { RetryImage } from './RetryImage';

export const MovieCard = memo(function MovieCard({ movie }: { movie: MovieListItem }) {
  const colors = useColors();
  const image = cardImage(movie);
  const episode = episodeBadge(movie.last_update, movie.episode);
  const seasons = seasonsBadge(movie.seasons);
  return (
    <PosterCardFrame
      testID={`movie-card-${movie.id}`}
      title={movie.title}
      onPress={() => router.push(`/movie/single/${movie.id}`)}
      onLongPress={() => openCardPreview(movie, 'movie')}
      image={
        <>
          <RetryImage
            source={image ? { uri: image } : undefined}
            style={posterStyles.picture}
            resizeMode="cover"
          />
          <PosterBadges
            statusId={movie.status_id}
            score={movie.score}
            isUploaded={movie.is_uploaded}
            colors={colors}
          />
        </>
      }
      meta={
        <>
          <View style={posterStyles.metaItem}>
            <EyeIcon color={colors.textMuted} />
            <MetaText color={colors.textMuted}>{movie.post_hint}</MetaText>
          </View>
          {episode && (
            <View style={[posterStyles.metaItem, { gap: 1 }]} testID="episode-badge">
              <MetaText color={colors.textMuted} latin>
                {`Ep ${episode.latest}${episode.total !== null ? `/${episode.total}` : ''}`}
              </MetaText>
            </View>
          )}
          {seasons && (
            <MetaText color={colors.textMuted} latin>
              {seasons}
            </MetaText>
          )}
          <MetaText color={colors.textMuted}>{movie.year}</MetaText>
        </>
      }
    />
  );
});
