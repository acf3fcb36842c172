/*
 * Checks the card measurements for narrow and wide windows, then feeds those measurements into the
 * column count.
 */
import { describe, expect, it } from 'vitest';
import { cardGridColumns } from './cardGridColumns';
import { computeCardSize } from './cardSize';

describe('card size', () => {
  // At 360 px the card is (360 − 44) / 2 = 158 wide and its image 222 × 158 / 161, rounded to 218.
  // From 366 px on, the narrow card stays at its 161 cap.
  it.each([
    { wide: false, width: 360, card: 158, image: 218 },
    { wide: false, width: 320, card: 138, image: 190 },
    { wide: false, width: 366, card: 161, image: 222 },
    { wide: false, width: 1199, card: 161, image: 222 },
    { wide: true, width: 1200, card: 200, image: 277 },
    { wide: true, width: 2560, card: 200, image: 277 },
  ])('wide=$wide at $width px gives $card × $image', ({ wide, width, card, image }) => {
    const size = computeCardSize(wide, width);
    expect(size).toMatchObject({ wide, cardWidth: card, imageHeight: image, windowWidth: width });
    expect(size.scale).toBeCloseTo(wide ? 1 : card / 161, 10);
  });
});

describe('grid columns', () => {
  // Crossing 1200 px drops the count from 6 to 4, since cards grow and the menu takes its share.
  // At 300 px the floor of two columns is met.
  it.each([
    { width: 300, height: 800, columns: 2 },
    { width: 360, height: 800, columns: 2 },
    { width: 800, height: 800, columns: 4 },
    { width: 1199, height: 900, columns: 6 },
    { width: 1200, height: 900, columns: 4 },
    { width: 1440, height: 900, columns: 5 },
    { width: 1920, height: 1080, columns: 7 },
    // Too short for the split pane: the narrow rule holds at any width.
    { width: 1600, height: 450, columns: 9 },
  ])('$width × $height holds $columns columns', ({ width, height, columns }) => {
    // `computeCardSize` takes `wide` as given, so the test works it out from both dimensions.
    const wide = width >= 1200 && height >= 500;
    expect(cardGridColumns(computeCardSize(wide, width))).toBe(columns);
  });
});
