/*
 * Builds the common starting state for comment screen tests and the few actions they repeat. The
 * suite seeds the stores, `handOff` then leaves a parent comment under a key, and `route` passes
 * an id to the screen in its params.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { useAuthStore } from '../../../services/authStore';
import { useShareViewStore } from '../../../services/shareViewStore';
import { elapse, overlayScreenSuite, settle } from '../../../testSupport/overlayScreen';
import type { CommentHandoff, CommentRecord } from './commentTypes';

// What the tests of the comment screens share: a signed-in user, the hand-off store and a comment record.

export function commentScreenSuite() {
  return overlayScreenSuite(() => {
    useAuthStore.setState({ isLogin: true, user: { id: 901, name: 'me' }, hasShare: { value: '' } });
    useShareViewStore.setState({ items: {} });
  });
}

/**
 * Author ids are 900 plus the comment id, so `record(1)` belongs to the signed-in user 901 and
 * `record(2)` to somebody else, 902.
 */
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

/**
 * Call this before rendering: `useHandoff` reads the store once, when the screen is created.
 */
export function handOff(key: string, handoff: Partial<CommentHandoff> & { parentItem: CommentRecord }) {
  useShareViewStore.getState().setItem(key, { id: 12, type: 'anime', comment: { status: true }, ...handoff });
}

export const route = (id: string) => ({ params: { id } });

export const yes = async () => {
  await settle();
  fireEvent.click(within(screen.getByTestId('overlay-alert')).getByText('بله'));
  await elapse(400);
};
