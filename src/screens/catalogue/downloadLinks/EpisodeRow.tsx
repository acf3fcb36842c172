/*
 * Draws one episode as a bordered row, with its badges and number in one group and the play, watch
 * party and download buttons in another. It keeps no state of its own: everything comes in through
 * props, and each button hands the same `row` back to the parent's callback. The filler kind is
 * worked out first because it decides the border, the background and a badge; the new mark colours
 * the border only when there is no filler kind.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { Glyph } from '../../../components/Glyph';
import { Icon } from '../../../components/Icon';
import { iconButton } from '../../../components/iconLabels';
import { TouchableOpacity } from '../../../components/Touchable';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';
import { LINK_TEXTS } from './downloadLinkTexts';
import type { EpisodeLink } from './linkTypes';

/**
 * Each background is its chip colour at 12% opacity: #E53935 is 229, 57, 53 in decimal. Change the
 * two together or the row and its badge drift apart.
 */
export const FILLER_COLORS = {
  filler: { chip: '#E53935', background: 'rgba(229, 57, 53, 0.12)' },
  mixed: { chip: '#FB8C00', background: 'rgba(251, 140, 0, 0.12)' },
} as const;
const FREE_COLOR = '#2dd36f';

/**
 * Any non-empty value other than 'filler' counts as mixed, so an unfamiliar kind is still marked.
 * An empty or missing one gives null, meaning no mark.
 */
export function fillerKind(filler: EpisodeLink['filler']): 'filler' | 'mixed' | null {
  if (!filler) return null;
  return filler === 'filler' ? 'filler' : 'mixed';
}

/**
 * The text is white whatever `color` is, so a pale colour would make it hard to read.
 */
export function Badge({ text, color }: { text: string; color: string }) {
  return (
    <View style={[styles.badge, { backgroundColor: color }]}>
      <AppText style={styles.badgeText}>{text}</AppText>
    </View>
  );
}

type Props = {
  row: EpisodeLink;
  /**
   * Null shows neither badge. 'old' adds a badge but, unlike 'new', leaves the border alone.
   */
  mark: 'new' | 'old' | null;
  /**
   * Larger text and a width of 30% of the parent, so up to three rows can share a line where the
   * parent wraps.
   */
  wide: boolean;
  /** Without the filler, mixed and free marks (the film links carry none). */
  plain?: boolean;
  /**
   * `memo` compares props by identity, so the three callbacks need stable references; a new
   * function on each parent render would redraw every row.
   */
  onPlay: (row: EpisodeLink) => void;
  onWatchParty: (row: EpisodeLink) => void;
  onDownload: (row: EpisodeLink) => void;
};

/** One episode with its marks and its three actions. */
export const EpisodeRow = memo(function EpisodeRow({
  row,
  mark,
  wide,
  plain = false,
  onPlay,
  onWatchParty,
  onDownload,
}: Props) {
  const colors = useColors();
  // Clearing the kind here is enough to drop the filler border, background and badges together;
  // the free badge checks `plain` for itself.
  const filler = plain ? null : fillerKind(row.filler);
  // The filler kind wins over the new mark: a mixed episode marked 'new' gets the orange border
  // and still shows its new badge.
  const borderColor = filler ? FILLER_COLORS[filler].chip : mark === 'new' ? BRAND_COLOR : colors.border;
  const backgroundColor = filler ? FILLER_COLORS[filler].background : colors.card;
  // `wideRow` comes after `row` in the style list, so its 30% replaces the 100%. The `!!` before
  // `is_free` matters for a value of 0: without it the expression would yield a bare 0 inside a
  // View, which React Native rejects outside a text element.
  return (
    <View
      {...rtlProps}
      style={[styles.row, wide && styles.wideRow, { borderColor, backgroundColor }]}
      testID={`episode-${row.es}`}
    >
      <View style={styles.start}>
        {filler === 'filler' && <Badge text={LINK_TEXTS.fillerBadge} color={FILLER_COLORS.filler.chip} />}
        {filler === 'mixed' && <Badge text={LINK_TEXTS.mixedBadge} color={FILLER_COLORS.mixed.chip} />}
        {mark === 'new' && <Badge text={LINK_TEXTS.newBadge} color={BRAND_COLOR} />}
        {mark === 'old' && <Badge text={LINK_TEXTS.oldBadge} color={colors.medium} />}
        {!plain && !!row.is_free && <Badge text={LINK_TEXTS.freeBadge} color={FREE_COLOR} />}
        <AppText style={[{ color: colors.medium, fontSize: wide ? 13.5 : 12 }]}>
          {LINK_TEXTS.episodeLabel}
        </AppText>
        <AppText style={{ fontFamily: fonts.latinSemiBold, fontSize: wide ? 15 : 13, color: colors.text }}>
          {String(row.es)}
        </AppText>
      </View>
      <View style={styles.actions}>
        <TouchableOpacity {...iconButton('play')} onPress={() => onPlay(row)} testID="episode-play">
          <Icon name="play" size={20} color={BRAND_COLOR} />
        </TouchableOpacity>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel={LINK_TEXTS.watchParty}
          onPress={() => onWatchParty(row)}
          testID="episode-watch-party"
        >
          <Glyph name="people" size={20} color={colors.textMuted} />
        </TouchableOpacity>
        <TouchableOpacity
          {...iconButton('download')}
          onPress={() => onDownload(row)}
          testID="episode-download"
        >
          <Icon name="download" size={20} color={colors.textMuted} />
        </TouchableOpacity>
      </View>
    </View>
  );
});

/**
 * The start group may shrink and wrap, so a row with many badges grows in height instead of
 * pushing the action buttons out.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    width: '100%',
  },
  wideRow: { width: '30%' },
  start: { flexDirection: 'row', alignItems: 'center', gap: 6, flexShrink: 1, flexWrap: 'wrap' },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  badge: { borderRadius: 4, paddingHorizontal: 5, paddingVertical: 1 },
  badgeText: { color: '#ffffff', fontSize: 9 },
});
