/*
 * Draws an anime's poster card by filling the slots of ListedCard. posterFace works out from the
 * item what is to be shown; the same result goes to ListedCard and decides the episode badge and
 * the countdown here. The overlay slot takes the year badge and the countdown, the meta slot the
 * episode figure. The added elements are plain divs whose looks are made from the styles below.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { fonts, useColors } from '../services/theme';
import { appTextLook } from './AppText';
import type { AnimeListItem } from './cardTypes';
import { ListedCard } from './ListedCard';
import { keptLook, viewLook } from './plainLook';
import { META_ITEM_LOOK, metaText } from './PosterCardFrame';
import { posterFace } from './posterFace';
import { posterLooks } from './posterLooks';
import type { PosterPriority } from './PosterImage';
import { ScheduleCountdown } from './ScheduleCountdown';

type Props = { anime: AnimeListItem; showYearBadge?: boolean; priority?: PosterPriority };

/**
 * With memo, a parent's redraw is skipped while the props are the same objects, so a changed item
 * has to arrive as a new object, not as an edit in place.
 */
export const AnimeCard = memo(function AnimeCard({ anime, showYearBadge = false, priority }: Props) {
  const colors = useColors();
  const face = posterFace(anime, 'anime', colors);
  const { episode } = face;
  // Undefined, null and an empty string give no badge; a 0 would pass the test and be drawn as
  // "0".
  const year = anime.year_original;
  return (
    <ListedCard
      item={anime}
      face={face}
      kind="anime"
      priority={priority}
      overlay={
        <>
          {showYearBadge && year !== undefined && year !== null && String(year) !== '' && (
            <div {...looks.year} data-testid="year-badge">
              <div {...keptLook(`anime-year:${colors.text}`, () => appTextLook(colors, yearText))}>
                {String(year)}
              </div>
            </div>
          )}
          {face.countdown ? <ScheduleCountdown diff={anime.schedule} language={anime.language} /> : null}
        </>
      }
      meta={
        episode && (
          <div {...META_ITEM_LOOK} data-testid="episode-badge">
            {metaText(colors, colors.textMuted, 'Ep', true)}
            {/* "7/12" is one figure: no gap inside it. */}
            <div {...posterLooks.figure}>
              {metaText(colors, colors.danger, episode.latest, true)}
              {/* Two texts, as the slash and the figure were always drawn (one shapes them differently). */}
              {episode.total !== null && metaText(colors, colors.textMuted, ['/', episode.total], true)}
            </div>
          </div>
        )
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

/**
 * appTextLook puts this style last, so the white and the Latin face win over the palette's text
 * colour and the regular face.
 */
const yearText = [styles.yearText, { fontFamily: fonts.latin }];

const looks = { year: viewLook(styles.year) };
