import { fireEvent, screen, within } from '@testing-library/react';
import type { vi } from 'vitest';
import { useAuthStore } from '../../../services/authStore';
import { elapse, frame, overlayScreenSuite, settle, toastText } from '../../../testSupport/overlayScreen';

// Shared pieces of the people screens' tests.

export { elapse, frame, settle, toastText };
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
  return overlayScreenSuite(() =>
    useAuthStore.setState({ isLogin: true, user: { id: 1001, name: 'سارا', avatar: '', email: 's@x' } }),
  );
}
