import { useWindowDimensions } from 'react-native';
import { create } from 'zustand';

// Least stand-in of the split-pane rule; the navigation work fills it with the drawer store.
export const SPLIT_PANE_MIN_WIDTH = 1200;
export const SPLIT_PANE_MENU_WIDTH = 300;

export function isSplitPaneSize(width: number, height: number): boolean {
  return width >= SPLIT_PANE_MIN_WIDTH && height >= 500;
}

export function useSplitPane(): boolean {
  const { width, height } = useWindowDimensions();
  return isSplitPaneSize(width, height);
}

export const useMrMenuStore = create<{ isOpen: boolean; open: () => void; close: () => void }>()((set) => ({
  isOpen: false,
  open: () => set({ isOpen: true }),
  close: () => set({ isOpen: false }),
}));
