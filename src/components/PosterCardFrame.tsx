import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { fonts, type Palette, useColors } from '../services/theme';
import { appTextLook } from './AppText';
import { starIcon } from './CardGlyphs';
import { CardPressable, pressableLook } from './CardPressable';
import { NOT_UPLOADED_TEXT, showsNotUploaded, showsScore, statusColor } from './cardRules';
import type { CardSize } from './cardSize';
import { useAnimeCardSize } from './CardSize';
import { keptLook, viewLook } from './plainLook';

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

/**
 * The frame shared by every poster card: picture on top, one-line title and a meta row below, drawn as plain
 * elements with the looks of the platform's views and texts (see plainLook).
 */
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
  const titleSize = posterTitleSize(size);
  const picture = keptLook(`poster-picture:${size.imageHeight}:${imageBackground ?? ''}`, () =>
    viewLook({ height: size.imageHeight, backgroundColor: imageBackground }),
  );
  const titleLook = keptLook(`poster-title:${titleSize}:${colors.text}`, () =>
    appTextLook(
      colors,
      [styles.title, { fontFamily: fonts.semiBold, fontSize: titleSize, color: colors.text }],
      true,
    ),
  );
  return (
    <CardPressable
      look={keptLook(`poster-card:${size.cardWidth}:${colors.card}`, () =>
        pressableLook([styles.card, { width: size.cardWidth, backgroundColor: colors.card }]),
      )}
      activeOpacity={0.8}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      testID={testID}
    >
      <div {...picture}>{image}</div>
      <div {...looks.body}>
        <div {...titleLook}>{title}</div>
        <div {...looks.meta}>{meta}</div>
      </div>
    </CardPressable>
  );
}

/** The badges that anime and film posters share (drawn in the caller's render: no component of their own). */
export function posterBadges({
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
  const dotColor = statusColor(statusId, colors);
  const dot = keptLook(`poster-dot:${dotColor}`, () => viewLook([styles.dot, { backgroundColor: dotColor }]));
  return (
    <>
      <div {...dot} data-testid="status-dot" />
      {showsScore(score) && (
        <div {...looks.score} data-testid="score-badge">
          <div {...keptLook(`poster-score:${colors.text}`, () => appTextLook(colors, scoreText))}>
            {String(score)}
          </div>
          {starIcon()}
        </div>
      )}
      {showsNotUploaded(isUploaded) && (
        <div {...looks.notUploaded}>
          <div
            {...keptLook(`poster-not-uploaded:${colors.text}`, () =>
              appTextLook(colors, styles.notUploadedText),
            )}
          >
            {NOT_UPLOADED_TEXT}
          </div>
        </div>
      )}
    </>
  );
}

/**
 * A short text of the meta row (`latin`: a figure or a Latin word, in the Latin face, left to right), drawn in
 * the caller's render.
 */
export function metaText(colors: Palette, color: string, text: ReactNode, latin = false) {
  const look = keptLook(`poster-meta-text:${color}:${latin}:${colors.text}`, () =>
    appTextLook(colors, [
      styles.metaText,
      { color },
      latin && { fontFamily: fonts.latin, writingDirection: 'ltr' },
    ]),
  );
  return <div {...look}>{text}</div>;
}

export const posterStyles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  metaItem: { flexDirection: 'row', alignItems: 'center', gap: 3 },
});

/** The meta row's item of a glyph or badge and its text, as a plain element. */
export const META_ITEM_LOOK = viewLook(posterStyles.metaItem);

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

const scoreText = [styles.scoreText, { fontFamily: fonts.latin }];

const looks = {
  body: viewLook(styles.body),
  meta: viewLook(styles.meta),
  score: viewLook(styles.score),
  notUploaded: viewLook(styles.notUploaded),
};
