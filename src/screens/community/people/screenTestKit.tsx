import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, vi } from 'vitest';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { OverlayHost } from '../../../services/OverlayHost';

// Shared pieces of the people screens' tests.

export const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
export const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
export const toastText = () => screen.queryByTestId('overlay-toast')?.textContent ?? null;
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
export const route = (id: string) => ({ params: { id } });
export async function answerYes() {
  await settle();
  fireEvent.click(within(screen.getByTestId('overlay-alert')).getByText('بله'));
  await elapse(400);
}

export type Reply = { data: unknown } | Error;
/** Answers each request by its path; a list of replies is used up in order, its last one kept. */
export function serve(spy: ReturnType<typeof vi.spyOn>, table: Record<string, Reply | Reply[]>) {
  spy.mockImplementation(async (path: unknown) => {
    const entry = table[String(path)];
    if (entry === undefined) throw new Error(`unexpected ${String(path)}`);
    const reply = Array.isArray(entry) ? (entry.length > 1 ? entry.shift() : entry[0]) : entry;
    if (reply instanceof Error) throw reply;
    return reply as { data: unknown };
  });
}
export const pathsOf = (spy: ReturnType<typeof vi.spyOn>): string[] =>
  (spy.mock.calls as unknown[][]).map((call) => String(call[0]));

/** Fake timers, spied requests and a signed-in Sara for each test of the file. */
export function peopleScreenSuite() {
  const spies = {} as { get: ReturnType<typeof vi.spyOn>; post: ReturnType<typeof vi.spyOn> };
  beforeEach(() => {
    vi.useFakeTimers();
    spies.get = vi.spyOn(api, 'get');
    spies.post = vi.spyOn(api, 'post');
    useAuthStore.setState({ isLogin: true, user: { id: 1001, name: 'سارا', avatar: '', email: 's@x' } });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  return spies;
}
