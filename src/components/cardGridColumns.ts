import { SPLIT_PANE_MENU_WIDTH } from '../services/splitPane';
import type { CardSize } from './cardSize';

// The grid's own side insets, which no card may take.
const GRID_INSET = 24;
const CARD_MARGINS = 10;

export function cardGridColumns({ wide, cardWidth, windowWidth }: CardSize): number {
  const contentWidth = wide ? windowWidth - SPLIT_PANE_MENU_WIDTH - 1 : windowWidth;
  return Math.max(2, Math.floor((contentWidth - GRID_INSET) / (cardWidth + CARD_MARGINS)));
}
