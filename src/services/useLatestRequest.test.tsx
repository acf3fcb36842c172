/*
 * Checks that a request ticket goes stale when its lane starts a newer request or its screen
 * unmounts. The hook is rendered alone, and tickets are asked directly whether they are live.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useLatestRequest } from './useLatestRequest';

describe('useLatestRequest', () => {
  it('keeps only the latest ticket of a lane live, lanes apart', () => {
    const { result } = renderHook(() => useLatestRequest());
    const first = result.current.begin();
    const second = result.current.begin();
    const section = result.current.begin('section');
    expect([first.live(), second.live(), section.live()]).toEqual([false, true, true]);
    result.current.begin('section');
    expect([second.live(), section.live()]).toEqual([true, false]);
  });

  it('lets no ticket act once the screen has left', () => {
    const { result, unmount } = renderHook(() => useLatestRequest());
    const ticket = result.current.begin();
    expect(result.current.isMounted()).toBe(true);
    unmount();
    // No newer request was begun, so the unmount alone makes this ticket stale.
    expect(ticket.live()).toBe(false);
    expect(result.current.isMounted()).toBe(false);
  });

  it('gives the same handle on every render', () => {
    const { result, rerender } = renderHook(() => useLatestRequest());
    const before = result.current;
    rerender();
    // A stable handle can be an effect dependency without making the effect run again on each
    // render.
    expect(result.current).toBe(before);
  });
});
