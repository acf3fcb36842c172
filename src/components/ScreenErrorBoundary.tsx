import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { TEXTS } from '../services/helpers';
import { fonts, useColors } from '../services/theme';
import { AppText } from './AppText';
import { TouchableOpacity } from './Touchable';

export const BOUNDARY_RETRY = TEXTS.networkRetry;

type Props = { children: ReactNode; message?: string; retryLabel?: string };
type State = { failed: boolean; round: number };

function FailureView({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  const colors = useColors();
  return (
    <View style={[styles.box, { backgroundColor: colors.background }]} testID="screen-failure">
      <AppText style={[styles.text, { color: colors.text }]}>{message}</AppText>
      <TouchableOpacity
        onPress={onRetry}
        style={[styles.retry, { backgroundColor: colors.base }]}
        testID="screen-failure-retry"
      >
        <AppText style={styles.retryText}>{retryLabel}</AppText>
      </TouchableOpacity>
    </View>
  );
}

/**
 * Keeps a screen's own failure in the screen: a reply of an unexpected shape that breaks drawing shows the
 * message with a retry, which draws the screen anew, instead of taking the whole page down.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('screen failed to draw', error, info.componentStack);
  }

  retry = () => this.setState((s) => ({ failed: false, round: s.round + 1 }));

  override render() {
    if (this.state.failed) {
      return (
        <FailureView
          message={this.props.message ?? TEXTS.apiReadFailed}
          retryLabel={this.props.retryLabel ?? BOUNDARY_RETRY}
          onRetry={this.retry}
        />
      );
    }
    return (
      <View key={this.state.round} style={styles.fill}>
        {this.props.children}
      </View>
    );
  }
}

/** The screen drawn inside its own error boundary, with the standard failure text. */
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
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 14, padding: 24 },
  text: { textAlign: 'center', lineHeight: 22 },
  retry: { borderRadius: 10, paddingHorizontal: 20, paddingVertical: 10 },
  retryText: { color: '#ffffff', fontFamily: fonts.bold },
});
