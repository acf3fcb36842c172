import { StyleSheet } from 'react-native';
import { fonts, type Palette } from '../services/theme';
import { appTextLook } from './AppText';
import { pressableLook } from './CardPressable';
import { statusColors } from './cardRules';
import type { CardSize } from './cardSize';
import { keptLook, type Look, viewLook } from './plainLook';

// The looks of a catalogue poster card's parts, each made once per palette and size and kept. The card
// draws with them, and the start's first paint keeps them to draw the same card before the platform's
// style code is in.

export function posterTitleSize({ wide, scale }: CardSize): number {
  if (wide) return 14.5;
  return scale < 1 ? Math.max(11, 13 * scale) : 13;
}

export const cardLook = (colors: Palette, size: CardSize) =>
  keptLook(`poster-card:${size.cardWidth}:${colors.card}`, () =>
    pressableLook([styles.card, { width: size.cardWidth, backgroundColor: colors.card }]),
  );

export const pictureLook = (size: CardSize, background?: string) =>
  keptLook(`poster-picture:${size.imageHeight}:${background ?? ''}`, () =>
    viewLook({ height: size.imageHeight, backgroundColor: background }),
  );

export const titleLook = (colors: Palette, size: CardSize) => {
  const titleSize = posterTitleSize(size);
  return keptLook(`poster-title:${titleSize}:${colors.text}`, () =>
    appTextLook(
      colors,
      [styles.title, { fontFamily: fonts.semiBold, fontSize: titleSize, color: colors.text }],
      true,
    ),
  );
};

export const dotLook = (color: string) =>
  keptLook(`poster-dot:${color}`, () => viewLook([styles.dot, { backgroundColor: color }]));

export const scoreTextLook = (colors: Palette) =>
  keptLook(`poster-score:${colors.text}`, () => appTextLook(colors, scoreText));

export const notUploadedTextLook = (colors: Palette) =>
  keptLook(`poster-not-uploaded:${colors.text}`, () => appTextLook(colors, styles.notUploadedText));

/** A short text of the meta row (`latin`: a figure or a Latin word, in the Latin face, left to right). */
export const metaTextLook = (colors: Palette, color: string, latin: boolean) =>
  keptLook(`poster-meta-text:${color}:${latin}:${colors.text}`, () =>
    appTextLook(colors, [
      styles.metaText,
      { color },
      latin && { fontFamily: fonts.latin, writingDirection: 'ltr' },
    ]),
  );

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
  figure: { flexDirection: 'row', alignItems: 'center' },
});

const scoreText = [styles.scoreText, { fontFamily: fonts.latin }];

/** The looks that follow neither the palette nor the size. */
export const posterLooks = {
  body: viewLook(styles.body),
  meta: viewLook(styles.meta),
  score: viewLook(styles.score),
  notUploaded: viewLook(styles.notUploaded),
  /** The meta row's item of a glyph or badge and its text. */
  metaItem: viewLook(posterStyles.metaItem),
  /** An anime card's "7/12": one figure, no gap inside it. */
  figure: viewLook(styles.figure),
  /** A film card's episode item. */
  movieEpisode: viewLook([posterStyles.metaItem, { gap: 1 }]),
};

/** Every look a poster card of this palette and size can draw with, by name, as plain data. */
export type PosterLookTable = Record<string, Look>;

export const dotLookName = (color: string) => `dot:${color}`;
export const metaTextLookName = (color: string, latin: boolean) => `meta:${color}:${latin}`;

/** The looks of `posterLookTable`: the colours a meta text is drawn in on a catalogue card. */
export const metaTextColors = (colors: Palette) => [
  { color: colors.textMuted, latin: false },
  { color: colors.textMuted, latin: true },
  { color: colors.danger, latin: true },
];

export function posterLookTable(colors: Palette, size: CardSize): PosterLookTable {
  const table: PosterLookTable = {
    ...posterLooks,
    card: cardLook(colors, size),
    picture: pictureLook(size),
    title: titleLook(colors, size),
    scoreText: scoreTextLook(colors),
    notUploadedText: notUploadedTextLook(colors),
  };
  for (const color of [...Object.values(statusColors), colors.medium])
    table[dotLookName(color)] = dotLook(color);
  for (const { color, latin } of metaTextColors(colors))
    table[metaTextLookName(color, latin)] = metaTextLook(colors, color, latin);
  return table;
}
