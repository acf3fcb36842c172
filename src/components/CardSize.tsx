import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { Dimensions, useWindowDimensions } from 'react-native';
import { isSplitPaneSize, useSplitPane } from '../services/splitPane';
import { type CardSize, computeCardSize } from './cardSize';

const CardSizeContext = createContext<CardSize | null>(null);

/** Computes the card size once per window change for every card below it. */
export function CardSizeProvider({ children }: { children: ReactNode }) {
  const wide = useSplitPane();
  const { width } = useWindowDimensions();
  const size = useMemo(() => computeCardSize(wide, width), [wide, width]);
  return <CardSizeContext.Provider value={size}>{children}</CardSizeContext.Provider>;
}

/**
 * The card size of the provider above; a card drawn without one takes the window as it is now. Cards do not
 * watch the window themselves: a screen of cards would add a window listener per card.
 */
export function useAnimeCardSize(): CardSize {
  const provided = useContext(CardSizeContext);
  if (provided) return provided;
  const { width, height } = Dimensions.get('window');
  return computeCardSize(isSplitPaneSize(width, height), width);
}
