/*
 * Frames the shared menu content in a themed column of fixed width, with padding that keeps it
 * clear of the safe-area insets while the background still fills the full height of the column.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { SPLIT_PANE_MENU_WIDTH } from '../services/splitPane';
import { useColors } from '../services/theme';
import { MrMenuContent } from './MrMenuContent';

/** The side menu as a fixed column beside the navigation column at split-pane size. */
export function SplitPaneMenu() {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="split-pane-menu"
      style={[
        styles.pane,
        {
          backgroundColor: colors.card,
          borderLeftColor: colors.border,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <MrMenuContent />
    </View>
  );
}

/**
 * The border counts inside the width, so the column takes exactly the shared constant.
 */
const styles = StyleSheet.create({
  pane: { width: SPLIT_PANE_MENU_WIDTH, borderLeftWidth: 1 },
});
