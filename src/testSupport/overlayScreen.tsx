import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, vi } from 'vitest';
import api from '../services/api';
import { useAuthStore } from '../services/authStore';
import { OverlayHost } from '../components/OverlayHost';
import { elapse, fakeTimerSuite, inWindow, settle } from './screenHarness';

// What the tests of a screen drawn with the real overlays share: fake timers move the toasts and sheets.

export { elapse, settle };
export const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;

/** Picks an entry of the open sheet by its text and waits for the sheet to close. */
export async function choose(text: string) {
  await settle();
  fireEvent.click(screen.getByText(text));
  await elapse(400);
}

export const frame = (children: ReactNode) => inWindow(<OverlayHost>{children}</OverlayHost>);

/**
 * Fake timers, spied requests and a signed-in user for each test of the file; `reset` then puts the
 * file's own stores back.
 */
export function overlayScreenSuite(reset: () => void = () => {}) {
  const spies = {} as { get: ReturnType<typeof vi.spyOn>; post: ReturnType<typeof vi.spyOn> };
  fakeTimerSuite();
  beforeEach(() => {
    spies.get = vi.spyOn(api, 'get');
    spies.post = vi.spyOn(api, 'post');
    useAuthStore.setState({ isLogin: true });
    reset();
  });
  return spies;
}
