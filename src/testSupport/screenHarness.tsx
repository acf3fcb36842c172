import { act, cleanup } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, vi } from 'vitest';

// What the screen tests share: the window they are drawn in, and fake timers for those that need them.

export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
export const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/** A screen as the navigator would hold it, in a window of the given width. */
export const inWindow = (node: ReactNode, width = 800) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    {node}
  </SafeAreaProvider>
);

/** Fake timers for each test of the file, and after it the screen unmounted and every spy put back. */
export function fakeTimerSuite() {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}
