export type CardSize = {
  wide: boolean;
  cardWidth: number;
  imageHeight: number;
  scale: number;
  windowWidth: number;
};

const BASE_CARD_WIDTH = 161;
const BASE_IMAGE_HEIGHT = 222;
// Two narrow cards side by side leave this much of the window for the margins and the gutters.
const NARROW_SPARE = 44;
const WIDE_CARD_WIDTH = 200;
const WIDE_IMAGE_HEIGHT = 277;

export function computeCardSize(wide: boolean, windowWidth: number): CardSize {
  if (wide) {
    return { wide, cardWidth: WIDE_CARD_WIDTH, imageHeight: WIDE_IMAGE_HEIGHT, scale: 1, windowWidth };
  }
  const cardWidth = Math.min(BASE_CARD_WIDTH, Math.floor((windowWidth - NARROW_SPARE) / 2));
  const scale = cardWidth / BASE_CARD_WIDTH;
  return { wide, cardWidth, imageHeight: Math.round(BASE_IMAGE_HEIGHT * scale), scale, windowWidth };
}
