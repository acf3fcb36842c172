import { useWindowDimensions } from 'react-native';
import { create } from 'zustand';

export const SPLIT_PANE_MIN_WIDTH = 1200;
const SPLIT_PANE_MIN_HEIGHT = 500;
export const SPLIT_PANE_MENU_WIDTH = 300;

/** Whether a window of this size shows the side menu as a fixed column instead of a drawer. */
export function isSplitPaneSize(width: number, height: number): boolean {
  return width >= SPLIT_PANE_MIN_WIDTH && height >= SPLIT_PANE_MIN_HEIGHT;
}

/** The split-pane rule for the current window; the caller redraws on every window resize. */
export function useSplitPane(): boolean {
  const { width, height } = useWindowDimensions();
  return isSplitPaneSize(width, height);
}

type MenuDrawerState = {
  isOpen: boolean;
  open: () => void;
  close: () => void;
};

/** The side-menu drawer of narrow windows: opened by the headers' menu button, closed by the drawer. */
export const useMrMenuStore = create<MenuDrawerState>()((set) => ({
  isOpen: false,
  open: () => set({ isOpen: true }),
  close: () => set({ isOpen: false }),
}));
