import { createContext, type ReactNode, useContext, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';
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

export function useAnimeCardSize(): CardSize {
  const provided = useContext(CardSizeContext);
  const { width, height } = useWindowDimensions();
  return provided ?? computeCardSize(isSplitPaneSize(width, height), width);
}
