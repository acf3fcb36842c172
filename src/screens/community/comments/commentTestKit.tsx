import { fireEvent, screen, within } from '@testing-library/react';
import { useAuthStore } from '../../../services/authStore';
import { useShareViewStore } from '../../../services/shareViewStore';
import { elapse, overlayScreenSuite, settle } from '../../../testSupport/overlayScreen';
import type { CommentHandoff, CommentRecord } from './commentTypes';

// Shared pieces of the comment screens' tests.

/** Fake timers, spied requests and a signed-in user with no subscription, and no hand-offs, for each test. */
export const commentScreenSuite = () =>
  overlayScreenSuite(() => {
    useAuthStore.setState({ isLogin: true, user: { id: 901, name: 'me' }, hasShare: { value: '' } });
    useShareViewStore.setState({ items: {} });
  });

export const record = (id: number, extra: Partial<CommentRecord> = {}): CommentRecord => ({
  id,
  user: { id: 900 + id, name: `user ${id}` },
  type: 'comment',
  body: `body ${id}`,
  parents: [],
  like: 0,
  unlike: 0,
  ...extra,
});

/** Leaves a card's hand-off under `key`, as pressing the card would. */
export function handOff(key: string, handoff: Partial<CommentHandoff> & { parentItem: CommentRecord }) {
  useShareViewStore.getState().setItem(key, { id: 12, type: 'anime', comment: { status: true }, ...handoff });
}

export const route = (id: string) => ({ params: { id } });

export async function yes() {
  await settle();
  fireEvent.click(within(screen.getByTestId('overlay-alert')).getByText('بله'));
  await elapse(400);
}
