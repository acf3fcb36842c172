import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { markFirstScreenDrawn, resetFirstScreen } from '../services/firstScreen';
import { useMrMenuStore } from '../services/splitPane';
import { LaterParts } from './laterParts';

function resizeWindow(width: number, height: number) {
  const root = document.documentElement;
  Object.defineProperty(root, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(root, 'clientHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  resetFirstScreen();
  resizeWindow(800, 800);
});
afterEach(() => {
  cleanup();
  act(() => useMrMenuStore.getState().close());
});

describe('the parts mounted after the first screen', () => {
  it('shows a drawer opened before the first screen was drawn once it is', async () => {
    render(<LaterParts />);
    act(() => useMrMenuStore.getState().open());
    await act(async () => {});
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
    await act(async () => markFirstScreenDrawn());
    // The parts' code is fetched then; the test runner compiles it on first use.
    expect(await screen.findByTestId('menu-drawer', {}, { timeout: 5000 })).toBeTruthy();
  });
});
