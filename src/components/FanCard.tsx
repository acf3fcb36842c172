/*
 * Fills the shared poster frame with a fan video's picture, title and meta line, and opens the
 * video's own page on a press. An item without a picture gets a camera glyph on the frame's light
 * background instead.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../services/router';
import { useColors } from '../services/theme';
import { FAN_CARD_LABEL, fanTitle } from './cardRules';
import type { FanVideoListItem } from './cardTypes';
import { Glyph } from './Glyph';
import { metaText, PosterCardFrame, posterStyles } from './PosterCardFrame';
import { RetryImage } from './RetryImage';

/**
 * Memoised on the item's reference: a parent's redraw skips the card unless it passes a new
 * object, so a change made inside the same item does not show.
 */
export const FanCard = memo(function FanCard({ item }: { item: FanVideoListItem }) {
  const colors = useColors();
  // Tests for absence and not for truthiness, so a value of 0 is still drawn.
  const hasViews = item.post_hint !== undefined && item.post_hint !== null;
  return (
    <PosterCardFrame
      testID={`fan-card-${item.id}`}
      title={fanTitle(item)}
      imageBackground={colors.light}
      onPress={() => router.push(`/anime/fan/single/${item.id}`)}
      image={
        item.img ? (
          <RetryImage source={{ uri: item.img }} style={posterStyles.picture} resizeMode="cover" />
        ) : (
          <View style={styles.placeholder}>
            <Glyph name="videoCamera" size={30} color={colors.medium} />
          </View>
        )
      }
      meta={
        <View style={styles.row}>
          {hasViews && (
            <>
              <Glyph name="eye" size={12} color={colors.textMuted} />
              {metaText(colors, colors.textMuted, item.post_hint, true)}
              <View style={{ width: 8 }} />
            </>
          )}
          {metaText(colors, colors.textMuted, 'Ep', true)}
          {metaText(colors, colors.danger, item.episodes?.length ?? 0, true)}
          <View style={{ flex: 1 }} />
          {metaText(colors, colors.textMuted, FAN_CARD_LABEL)}
        </View>
      }
    />
  );
});

/**
 * The meta row runs left to right, and the flexible spacer in it pushes the label to the right
 * end.
 */
const styles = StyleSheet.create({
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  row: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 3 },
});
