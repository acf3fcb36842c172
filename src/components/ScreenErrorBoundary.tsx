import { Component, type ComponentType, type ErrorInfo, type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TEXTS } from '../services/helpers';
import { useColors } from '../services/theme';
import { PageHeader } from './Headers';
import { RETRY_TEXT, RetryView } from './RetryView';

export const BOUNDARY_RETRY = RETRY_TEXT;

type Props = { name?: string; children: ReactNode; message?: string; retryLabel?: string };
type State = { failed: boolean; round: number };

function ScreenFailure({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  const colors = useColors();
  // The header needs the frame's insets; a screen drawn on its own (outside the frame) goes without it.
  const framed = useContext(SafeAreaInsetsContext) !== null;
  return (
    <View style={[styles.fill, { backgroundColor: colors.background }]} testID="screen-failure">
      {framed ? <PageHeader /> : null}
      <RetryView
        message={message}
        label={retryLabel}
        onRetry={onRetry}
        testID="screen-failure-view"
        buttonTestID="screen-failure-retry"
      />
    </View>
  );
}

/**
 * Keeps a screen's fault inside the screen: a reply of an unexpected shape, or code that fails to load,
 * shows the failure state with a retry, which draws the screen afresh, instead of blanking the app.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, round: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`screen ${this.props.name ?? ''} failed to draw`, error, info.componentStack);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, round: s.round + 1 }));

  override render() {
    if (this.state.failed)
      return (
        <ScreenFailure
          message={this.props.message ?? TEXTS.apiReadFailed}
          retryLabel={this.props.retryLabel ?? BOUNDARY_RETRY}
          onRetry={this.retry}
        />
      );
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
      <ScreenErrorBoundary name={Screen.displayName ?? Screen.name}>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
