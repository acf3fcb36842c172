import { Component, Fragment, type ReactNode } from 'react';
import { View } from 'react-native';
import { TEXTS } from '../services/helpers';
import { useColors } from '../services/theme';
import { PageHeader } from './Headers';
import { RetryView } from './RetryView';

type Props = { name: string; children: ReactNode };
type State = { failed: boolean; attempt: number };

function ScreenFailure({ onRetry }: { onRetry: () => void }) {
  const colors = useColors();
  return (
    <View style={{ flex: 1, backgroundColor: colors.background }} testID="screen-failure">
      <PageHeader />
      <RetryView message={TEXTS.apiReadFailed} onRetry={onRetry} testID="screen-failure-retry" />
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
    console.error(`screen ${this.props.name} failed`, error);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  override render() {
    if (this.state.failed) return <ScreenFailure onRetry={this.retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
