import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { withScreenBoundary } from './ScreenErrorBoundary';

afterEach(cleanup);

it('shows the failure with a retry in place of a screen that throws, and draws it afresh on retry', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  let throws = true;
  const Screen = withScreenBoundary(function Fragile() {
    if (throws) throw new TypeError('reply.items.map is not a function');
    return <span>drawn</span>;
  });
  render(<Screen />);
  expect(screen.getByTestId('screen-failure')).toBeTruthy();
  throws = false;
  await act(async () => fireEvent.click(screen.getByTestId('screen-failure-retry')));
  expect(screen.getByText('drawn')).toBeTruthy();
  vi.restoreAllMocks();
});
