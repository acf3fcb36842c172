/*
 * Renders a screen, its props passed through unchanged, as the child of a `ScreenErrorBoundary`
 * that gets the party error text and the retry label.
 */
import type { ComponentType } from 'react';
import { ScreenErrorBoundary } from '../../../components/ScreenErrorBoundary';
import { TEXTS } from '../../../services/helpers';
import { PARTY_TEXTS } from './partyTexts';

/** A watch-party screen inside its own failure boundary. */
export function withPartyBoundary<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  // Each call makes a new component type, so calling this during a render would remount the screen
  // and lose its state.
  const Bounded = (props: P) => (
    <ScreenErrorBoundary message={PARTY_TEXTS.defaultError} retryLabel={TEXTS.networkRetry}>
      <Screen {...props} />
    </ScreenErrorBoundary>
  );
  // A screen without a `displayName` uses its function name: `Foo` shows as `Bounded(Foo)` in
  // React DevTools.
  Bounded.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return Bounded;
}
