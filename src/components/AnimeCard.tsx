import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../app/router';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { EyeIcon } from './CardGlyphs';
import { cardImage } from './cardImage';
import { openCardPreview } from './cardPreviewStore';
import { episodeBadge } from './cardRules';
import type { AnimeListItem } from './cardTypes';
import { MetaText, PosterBadges, PosterCardFrame, posterStyles } from './PosterCardFrame';
import { RetryImage } from './RetryImage';
import { ScheduleCountdown } from './ScheduleCountdown';

type Props = { anime: AnimeListItem; showYearBadge?: boolean };

export const AnimeCard = memo(function AnimeCard({ anime, showYearBadge = false }: Props) {
  const colors = useColors();
  const image = cardImage(anime);
  const episode = episodeBadge(anime.last_update, anime.episode);
  const year = anime.year_original;
  return (
    <PosterCardFrame
      testID={`anime-card-${anime.id}`}
      title={anime.title}
      onPress={() => router.push(`/anime/single/${anime.id}`)}
      onLongPress={() => openCardPreview(anime, 'anime')}
      image={
        <>
          <RetryImage
            source={image ? { uri: image } : undefined}
            style={posterStyles.picture}
            resizeMode="cover"
          />
          <PosterBadges
            statusId={anime.status_id}
            score={anime.score}
            isUploaded={anime.is_uploaded}
            colors={colors}
          />
          {showYearBadge && year !== undefined && year !== null && String(year) !== '' && (
            <View style={styles.year} testID="year-badge">
              <AppText style={[styles.yearText, { fontFamily: fonts.latin }]}>{String(year)}</AppText>
            </View>
          )}
          {anime.schedule ? <ScheduleCountdown diff={anime.schedule} language={anime.language} /> : null}
        </>
      }
      meta={
        <>
          <View style={posterStyles.metaItem}>
            <EyeIcon color={colors.textMuted} />
            <MetaText color={colors.textMuted}>{anime.post_hint}</MetaText>
          </View>
          {episode && (
            <View style={posterStyles.metaItem} testID="episode-badge">
              <MetaText color={colors.textMuted} latin>
                Ep
              </MetaText>
              <MetaText color={colors.danger} latin>
                {episode.latest}
              </MetaText>
              {episode.total !== null && (
                <MetaText color={colors.textMuted} latin>
                  /{episode.total}
                </MetaText>
              )}
            </View>
          )}
          <MetaText color={colors.textMuted}>{anime.year}</MetaText>
        </>
      }
    />
  );
});

const styles = StyleSheet.create({
  year: {
    position: 'absolute',
    bottom: 6,
    left: 6,
    backgroundColor: 'rgba(0,0,0,0.65)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  yearText: { color: '#fff', fontSize: 11 },
});
