import { useWindowDimensions } from 'react-native';

// Least stand-in of the split-pane rule; the navigation work fills it with the drawer store.
export function useSplitPane(): boolean {
  const { width, height } = useWindowDimensions();
  return width >= 1200 && height >= 500;
}
