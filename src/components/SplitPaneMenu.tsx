import { StyleSheet, View } from 'react-native';
import { useColors } from '../services/theme';
import { AppText } from './AppText';

// Least stand-in of the split-pane side menu; the side-menu work fills it in place.

export const SPLIT_PANE_MENU_WIDTH = 300;

/** The side menu beside the navigation column at split-pane size. */
export function SplitPaneMenu() {
  const colors = useColors();
  return (
    <View
      testID="split-pane-menu"
      style={[styles.pane, { backgroundColor: colors.card, borderLeftColor: colors.border }]}
    >
      <AppText style={[styles.title, { color: colors.base }]}>میرویل</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pane: { width: SPLIT_PANE_MENU_WIDTH, borderLeftWidth: 1, padding: 16 },
  title: { fontSize: 22 },
});
