import { useEffect, useState } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { CardSizeProvider } from '../components/CardSize';
import { PwaStatusBar } from '../components/PwaStatusBar';
import { SplitPaneMenu } from '../components/SplitPaneMenu';
import { askHomeIndexAhead, dropHomeIndexAhead } from '../screens/catalogue/home/homeIndexAhead';
import { OverlayHost } from '../components/OverlayHost';
import { usePlayerStore } from '../services/playerStore';
import { useSplitPane } from '../services/splitPane';
import { useColors } from '../services/theme';
import { useLatestRequest } from '../services/useLatestRequest';
import { LaterParts } from './laterParts';
import { handleStartAddress, takeStartAddress } from './launchLinks';
import { NavigationColumn } from './NavigationColumn';
import { loadStartScreen } from './screenComponents';
import { onLateStorage, runStartup } from './startup';

/** The frame inside the overlay host. */
export function AppShell() {
  const colors = useColors();
  const splitPane = useSplitPane();
  const playerActive = usePlayerStore((s) => s.isActive);

  useEffect(() => {
    // After this commit, so that the overlay host (a parent) is up when a link shows the loading box.
    const timer = setTimeout(handleStartAddress, 0);
    return () => clearTimeout(timer);
  }, []);

  return (
    <CardSizeProvider>
      <View style={[styles.fill, { backgroundColor: colors.background }]} testID="app-shell">
        <PwaStatusBar />
        <View style={styles.row}>
          <View style={styles.fill}>
            <NavigationColumn />
          </View>
          {splitPane && !playerActive ? <SplitPaneMenu /> : null}
        </View>
        <LaterParts />
      </View>
    </CardSizeProvider>
  );
}

// Drawn at once, as the start's first paint was: the insets are measured after the first commit.
const FIRST_METRICS = {
  frame: { x: 0, y: 0, width: 0, height: 0 },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/**
 * The page's root: nothing until the start-up sequence and the start screen's code are in, then the frame.
 * `startReady`: both are in already, and the first commit draws the first screen whole.
 */
export function AppRoot({ startReady = false }: { startReady?: boolean }) {
  const [ready, setReady] = useState(startReady);
  const [metrics] = useState(() => {
    if (!startReady) return undefined;
    const { width, height } = Dimensions.get('window');
    return { ...FIRST_METRICS, frame: { ...FIRST_METRICS.frame, width, height } };
  });
  // Bumped when stored settings arrive after start-up went on without them: the frame is drawn anew in
  // the stored palette.
  const [generation, setGeneration] = useState(0);
  const request = useLatestRequest();

  useEffect(() => {
    const start = request.begin('start');
    takeStartAddress();
    // The home's request goes out once the stored token and site address are in, beside the rest.
    const started = runStartup().then(() => {
      if (start.live()) askHomeIndexAhead();
    });
    Promise.all([started, loadStartScreen()]).then(() => start.live() && setReady(true));
    const stopLate = onLateStorage(() => {
      dropHomeIndexAhead();
      if (request.isMounted()) setGeneration((n) => n + 1);
    });
    return stopLate;
  }, [request]);

  if (!ready) return null;
  return (
    <SafeAreaProvider style={styles.root} key={generation} initialMetrics={metrics}>
      <OverlayHost>
        <AppShell />
      </OverlayHost>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, writingDirection: 'ltr' },
  fill: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
});
