/*
 * Checks the size rule that decides between a fixed menu column and a drawer, first as a plain
 * function and then through a component that must redraw on resize. The drawer's open state is a
 * separate store, tested on its own.
 */
import { act, render } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it } from 'vitest';
import { isSplitPaneSize, useMrMenuStore, useSplitPane } from './splitPane';

function Probe() {
  // Made into text because React draws nothing for a bare boolean.
  return <Text testID="probe">{String(useSplitPane())}</Text>;
}

describe('split-pane rule', () => {
  // Both limits are inclusive: 1200 by 500 passes, and one less on either side fails.
  it.each([
    [1200, 500, true],
    [1920, 1080, true],
    [1199, 800, false],
    [1200, 499, false],
    [380, 600, false],
  ])('%d × %d gives %s', (width, height, expected) => {
    expect(isSplitPaneSize(width, height)).toBe(expected);
  });

  it('redraws a reader when the window crosses 1200 wide', () => {
    const resize = (width: number, height: number) =>
      act(() => {
        Object.assign(window, { innerWidth: width, innerHeight: height });
        // clientWidth has no setter, so it is defined anew on the element; `configurable` allows
        // the second resize to define it again. The window's inner size is set to the same
        // numbers, so both sources agree.
        Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
        Object.defineProperty(document.documentElement, 'clientHeight', {
          value: height,
          configurable: true,
        });
        window.dispatchEvent(new Event('resize'));
      });
    // Sized before the first render, so the probe starts on the wide side and the next resize is a
    // real crossing.
    resize(1300, 800);
    const view = render(<Probe />);
    expect(view.getByTestId('probe').textContent).toBe('true');
    resize(1199, 800);
    expect(view.getByTestId('probe').textContent).toBe('false');
  });
});

describe('menu drawer store', () => {
  it('starts closed, opens and closes', () => {
    expect(useMrMenuStore.getState().isOpen).toBe(false);
    useMrMenuStore.getState().open();
    expect(useMrMenuStore.getState().isOpen).toBe(true);
    useMrMenuStore.getState().close();
    expect(useMrMenuStore.getState().isOpen).toBe(false);
  });
});
