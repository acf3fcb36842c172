import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { fonts, type Palette, useColors } from '../services/theme';
import { AppText } from './AppText';
import { StarIcon } from './CardGlyphs';
import { NOT_UPLOADED_TEXT, showsNotUploaded, showsScore, statusColor } from './cardRules';
import type { CardSize } from './cardSize';
import { useAnimeCardSize } from './CardSize';
import { TouchableOpacity } from './Touchable';

export const LONG_PRESS_MS = 350;

export function posterTitleSize({ wide, scale }: CardSize): number {
  if (wide) return 14.5;
  return scale < 1 ? Math.max(11, 13 * scale) : 13;
}

type FrameProps = {
  image: ReactNode;
  imageBackground?: string;
  title: string;
  meta: ReactNode;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
};

/** The frame shared by every poster card: picture on top, one-line title and a meta row below. */
export function PosterCardFrame({
  image,
  imageBackground,
  title,
  meta,
  onPress,
  onLongPress,
  testID,
}: FrameProps) {
  const colors = useColors();
  const size = useAnimeCardSize();
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      onPress={onPress}
      onLongPress={onLongPress}
      delayPressIn={0}
      delayLongPress={LONG_PRESS_MS}
      style={[styles.card, { width: size.cardWidth, backgroundColor: colors.card }]}
      testID={testID}
    >
      <View style={{ height: size.imageHeight, backgroundColor: imageBackground }}>{image}</View>
      <View style={styles.body}>
        <AppText
          numberOfLines={1}
          style={[
            styles.title,
            { fontFamily: fonts.semiBold, fontSize: posterTitleSize(size), color: colors.text },
          ]}
        >
          {title}
        </AppText>
        <View style={styles.meta}>{meta}</View>
      </View>
    </TouchableOpacity>
  );
}

/** The badges that anime and film posters share. */
export function PosterBadges({
  statusId,
  score,
  isUploaded,
  colors,
}: {
  statusId: unknown;
  score: unknown;
  isUploaded: unknown;
  colors: Palette;
}) {
  return (
    <>
      <View style={[styles.dot, { backgroundColor: statusColor(statusId, colors) }]} testID="status-dot" />
      {showsScore(score) && (
        <View style={styles.score} testID="score-badge">
          <AppText style={[styles.scoreText, { fontFamily: fonts.latin }]}>{String(score)}</AppText>
          <StarIcon />
        </View>
      )}
      {showsNotUploaded(isUploaded) && (
        <View style={styles.notUploaded}>
          <AppText style={styles.notUploadedText}>{NOT_UPLOADED_TEXT}</AppText>
        </View>
      )}
    </>
  );
}

export function MetaText({
  children,
  color,
  latin,
}: {
  children: ReactNode;
  color: string;
  latin?: boolean;
}) {
  return (
    <AppText
      style={[styles.metaText, { color }, latin && { fontFamily: fonts.latin, writingDirection: 'ltr' }]}
    >
      {children}
    </AppText>
  );
}

export const posterStyles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 3 },
});

const styles = StyleSheet.create({
  card: { margin: 5, marginBottom: 20, borderRadius: 8, overflow: 'hidden' },
  body: { padding: 5 },
  title: { writingDirection: 'ltr', textAlign: 'left' },
  meta: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 2 },
  metaText: { fontSize: 11, textAlign: 'left' },
  dot: { position: 'absolute', top: 8, right: 8, width: 10, height: 10, borderRadius: 5 },
  score: {
    position: 'absolute',
    top: 6,
    left: 6,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 3,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  scoreText: { color: '#fff', fontSize: 11 },
  notUploaded: {
    position: 'absolute',
    top: 30,
    left: 6,
    backgroundColor: 'rgba(195,7,63,0.85)',
    borderRadius: 4,
    paddingHorizontal: 4,
    paddingVertical: 1,
  },
  notUploadedText: { color: '#fff', fontSize: 9 },
});
