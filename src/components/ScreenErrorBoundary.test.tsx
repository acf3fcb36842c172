/*
 * Checks that a screen which throws while drawing is replaced by the failure view, and that retry
 * mounts it again. One shared flag decides whether the sample screen throws, so the tests depend
 * on setting it before they draw.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { TEXTS } from '../services/helpers';
import { ScreenErrorBoundary, withScreenBoundary } from './ScreenErrorBoundary';

let broken = true;
function Screen() {
  if (broken) throw new TypeError("Cannot read properties of undefined (reading 'map')");
  return <div data-testid="drawn" />;
}

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

it('shows the failure with a retry that draws the screen anew', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ScreenErrorBoundary message="failed" retryLabel="again">
      <Screen />
    </ScreenErrorBoundary>,
  );
  expect(screen.getByTestId('screen-failure').textContent).toContain('failed');
  // Must change before the click, since retry draws the child at once and it would throw again.
  broken = false;
  fireEvent.click(screen.getByTestId('screen-failure-retry'));
  expect(screen.getByTestId('drawn')).toBeTruthy();
});

it('wraps a screen with the standard failure text', () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The test above leaves the flag false.
  broken = true;
  const Bounded = withScreenBoundary(Screen);
  render(<Bounded />);
  expect(screen.getByTestId('screen-failure').textContent).toContain(TEXTS.apiReadFailed);
});
