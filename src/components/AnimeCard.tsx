import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { episodeBadge } from './cardRules';
import type { AnimeListItem } from './cardTypes';
import { ListedCard } from './ListedCard';
import { MetaText, posterStyles } from './PosterCardFrame';
import { ScheduleCountdown } from './ScheduleCountdown';

type Props = { anime: AnimeListItem; showYearBadge?: boolean };

export const AnimeCard = memo(function AnimeCard({ anime, showYearBadge = false }: Props) {
  const colors = useColors();
  const episode = episodeBadge(anime.last_update, anime.episode);
  const year = anime.year_original;
  return (
    <ListedCard
      item={anime}
      kind="anime"
      overlay={
        <>
          {showYearBadge && year !== undefined && year !== null && String(year) !== '' && (
            <View style={styles.year} testID="year-badge">
              <AppText style={[styles.yearText, { fontFamily: fonts.latin }]}>{String(year)}</AppText>
            </View>
          )}
          {anime.schedule ? <ScheduleCountdown diff={anime.schedule} language={anime.language} /> : null}
        </>
      }
      meta={
        episode && (
          <View style={posterStyles.metaItem} testID="episode-badge">
            <MetaText color={colors.textMuted} latin>
              Ep
            </MetaText>
            {/* "7/12" is one figure: no gap inside it. */}
            <View style={styles.figure}>
              <MetaText color={colors.danger} latin>
                {episode.latest}
              </MetaText>
              {episode.total !== null && (
                <MetaText color={colors.textMuted} latin>
                  /{episode.total}
                </MetaText>
              )}
            </View>
          </View>
        )
      }
    />
  );
});

const styles = StyleSheet.create({
  figure: { flexDirection: 'row', alignItems: 'center' },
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
