import { Component, type ComponentType, Fragment, type ReactNode, useContext } from 'react';
import { View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { TEXTS } from '../services/helpers';
import { useColors } from '../services/theme';
import { PageHeader } from './Headers';
import { RetryView } from './RetryView';

type Props = { name?: string; children: ReactNode };
type State = { failed: boolean; attempt: number };

function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  // The header needs the frame's insets; a screen drawn on its own (outside the frame) goes without it.
  const framed = useContext(SafeAreaInsetsContext) !== null;
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID="screen-failure">
      {framed ? <PageHeader /> : null}
      <RetryView
        message={TEXTS.apiReadFailed}
        onRetry={onRetry}
        testID="screen-failure-view"
        buttonTestID="screen-failure-retry"
      />
    </View>
  );
}

/**
 * Keeps a screen's fault inside the screen: a reply of an unexpected shape, or code that fails to load,
 * shows the failure state with a retry, which mounts the screen afresh, instead of blanking the app.
 */
export class ScreenErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error(`screen ${this.props.name ?? ''} failed to draw`, error);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) return <ScreenFailure onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

/** The screen drawn inside its own error boundary. */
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
