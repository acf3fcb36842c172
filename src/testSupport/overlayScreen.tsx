import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, vi } from 'vitest';
import api from '../services/api';
import { useAuthStore } from '../services/authStore';
import { OverlayHost } from '../services/OverlayHost';

// What the tests of a screen drawn with the real overlays share: fake timers move the toasts and sheets.

export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
export const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
export const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

/** Picks an entry of the open sheet by its text and waits for the sheet to close. */
export async function choose(text: string) {
  await settle();
  fireEvent.click(screen.getByText(text));
  await elapse(400);
}

export const frame = (children: ReactNode) => (
  <SafeAreaProvider
    initialMetrics={{
      frame: { x: 0, y: 0, width: 800, height: 800 },
      insets: { top: 0, left: 0, right: 0, bottom: 0 },
    }}
  >
    <OverlayHost>{children}</OverlayHost>
  </SafeAreaProvider>
);

/**
 * Fake timers, spied requests and a signed-in user for each test of the file; `reset` then puts the
 * file's own stores back.
 */
export function overlayScreenSuite(reset: () => void = () => {}) {
  const spies = {} as { get: ReturnType<typeof vi.spyOn>; post: ReturnType<typeof vi.spyOn> };
  beforeEach(() => {
    vi.useFakeTimers();
    spies.get = vi.spyOn(api, 'get');
    spies.post = vi.spyOn(api, 'post');
    useAuthStore.setState({ isLogin: true });
    reset();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return spies;
}
