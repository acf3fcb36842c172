import { useState } from 'react';
import { useShareViewStore } from '../../../services/shareViewStore';
import type { CommentHandoff } from './commentTypes';

/** Reads a card's hand-off once, when the screen is created; a later change of the store does not reach it. */
export function useHandoff(key: unknown): CommentHandoff | null {
  const [handoff] = useState(() => {
    const value = useShareViewStore.getState().getItem(String(key ?? ''));
    return value && typeof value === 'object' && 'parentItem' in value ? (value as CommentHandoff) : null;
  });
  return handoff;
}
