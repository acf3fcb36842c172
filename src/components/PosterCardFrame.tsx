import type { ReactNode } from 'react';
import { type Palette, useColors } from '../services/theme';
import { starIcon } from './CardGlyphs';
import { CardPressable } from './CardPressable';
import { NOT_UPLOADED_TEXT } from './cardRules';
import { useAnimeCardSize } from './CardSize';
import {
  cardLook,
  dotLook,
  metaTextLook,
  notUploadedTextLook,
  pictureLook,
  posterLooks,
  scoreTextLook,
  titleLook,
} from './posterLooks';

export { posterStyles, posterTitleSize } from './posterLooks';

export const LONG_PRESS_MS = 350;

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
  return (
    <CardPressable
      look={cardLook(colors, size)}
      activeOpacity={0.8}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={LONG_PRESS_MS}
      testID={testID}
    >
      <div {...pictureLook(size, imageBackground)}>{image}</div>
      <div {...posterLooks.body}>
        <div {...titleLook(colors, size)}>{title}</div>
        <div {...posterLooks.meta}>{meta}</div>
      </div>
    </CardPressable>
  );
}

/** The badges that anime and film posters share (drawn in the caller's render: no component of their own). */
export function posterBadges({
  dotColor,
  score,
  notUploaded,
  colors,
}: {
  dotColor: string;
  score: string | null;
  notUploaded: boolean;
  colors: Palette;
}) {
  return (
    <>
      <div {...dotLook(dotColor)} data-testid="status-dot" />
      {score !== null && (
        <div {...posterLooks.score} data-testid="score-badge">
          <div {...scoreTextLook(colors)}>{score}</div>
          {starIcon()}
        </div>
      )}
      {notUploaded && (
        <div {...posterLooks.notUploaded}>
          <div {...notUploadedTextLook(colors)}>{NOT_UPLOADED_TEXT}</div>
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
  return <div {...metaTextLook(colors, color, latin)}>{text}</div>;
}

/** The meta row's item of a glyph or badge and its text, as a plain element. */
export const META_ITEM_LOOK = posterLooks.metaItem;
