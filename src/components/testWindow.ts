import { act } from '@testing-library/react';

/** Gives jsdom a window size, as the platform's window dimensions read it, and announces the change. */
export function resizeWindow(width: number, height: number): void {
  act(() => {
    Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
    Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  });
}
