import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, expect, it, vi } from 'vitest';
import { withScreenBoundary } from './ScreenErrorBoundary';

afterEach(cleanup);

let throws = true;
function Fragile() {
  if (throws) throw new TypeError('reply.items.map is not a function');
  return <Text>drawn</Text>;
}
const Screen = withScreenBoundary(Fragile);

it('shows the failure with a retry in place of a screen that throws, and draws it afresh on retry', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  render(<Screen />);
  expect(screen.getByTestId('screen-failure')).toBeTruthy();
  throws = false;
  await act(async () => fireEvent.click(screen.getByTestId('screen-failure-retry')));
  expect(screen.getByText('drawn')).toBeTruthy();
  vi.restoreAllMocks();
});
