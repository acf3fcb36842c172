import { Dimensions, Pressable, StyleSheet, View } from 'react-native';
import { useMrMenuStore, useSplitPane } from '../services/splitPane';
import { useColors } from '../services/theme';
import { Modal } from './Modal';
import { MrMenuContent } from './MrMenuContent';

/** The drawer's width, taken once from the window the page loaded in. */
export function drawerWidthFor(windowWidth: number): number {
  return Math.min(320, 0.8 * windowWidth);
}

let drawerWidth: number | null = null;

function loadedDrawerWidth(): number {
  drawerWidth ??= drawerWidthFor(Dimensions.get('window').width);
  return drawerWidth;
}

/** The side menu as a drawer from the right, for windows too small for the split pane. */
export function MrMenuDrawer() {
  const colors = useColors();
  const splitPane = useSplitPane();
  const isOpen = useMrMenuStore((s) => s.isOpen);
  const width = loadedDrawerWidth();
  if (splitPane) return null;
  const close = () => useMrMenuStore.getState().close();
  return (
    <Modal visible={isOpen} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.row} testID="menu-drawer">
        <Pressable style={styles.backdrop} onPress={close} tabIndex={-1} testID="menu-drawer-backdrop" />
        <View style={[styles.panel, { width, backgroundColor: colors.card }]}>
          <MrMenuContent onNavigate={close} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  row: { flex: 1, flexDirection: 'row', backgroundColor: 'rgba(0, 0, 0, 0.4)' },
  backdrop: { flex: 1 },
  panel: { height: '100%' },
});
