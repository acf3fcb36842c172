import { Component, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TEXTS } from '../services/helpers';
import { BRAND_COLOR } from '../services/theme';
import { AppText } from './AppText';
import { TouchableOpacity } from './Touchable';

export const BOUNDARY_RETRY = 'تلاش دوباره';

type State = { failed: boolean; attempt: number };

/**
 * Catches what a screen throws while drawing (a reply of a shape it did not expect, say): the screen shows
 * a failure line and a retry that draws it afresh, and the rest of the app goes on.
 */
export class ScreenErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('screen failed to draw', error);
  }

  override render(): ReactNode {
    if (!this.state.failed)
      return (
        <View key={this.state.attempt} style={styles.fill}>
          {this.props.children}
        </View>
      );
    return (
      <View style={styles.failure} testID="screen-failure">
        <AppText style={styles.text}>{TEXTS.apiReadFailed}</AppText>
        <TouchableOpacity
          style={styles.retry}
          onPress={() => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }))}
          testID="screen-failure-retry"
        >
          <AppText style={styles.retryText}>{BOUNDARY_RETRY}</AppText>
        </TouchableOpacity>
      </View>
    );
  }
}

/** The screen drawn inside its own error boundary. */
export function withScreenBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Bounded(props: P) {
    return (
      <ScreenErrorBoundary>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  text: { textAlign: 'center' },
  retry: { backgroundColor: BRAND_COLOR, borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#ffffff' },
});
