import { act, cleanup, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The browser's image loading does not run in jsdom: a stand-in view notes each load and fails on demand.
const views = vi.hoisted(() => ({ loads: [] as string[], fail: null as null | ((e: unknown) => void) }));
vi.mock('react-native', async (original) => {
  const actual = await original<typeof import('react-native')>();
  function FakeImage({ source, onError }: { source?: { uri?: string }; onError?: (e: unknown) => void }) {
    views.fail = onError ?? null;
    useEffect(() => {
      views.loads.push(source?.uri ?? '');
    }, [source?.uri]);
    return null;
  }
  return { ...actual, Image: FakeImage };
});

const { RetryImage } = await import('./RetryImage');

function failNow() {
  act(() => views.fail?.({ nativeEvent: { error: 'boom' } }));
}

describe('RetryImage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    views.loads = [];
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('loads a failing http picture four times in all, at 0, 700, 2000 and 5000 ms after each failure', () => {
    const onError = vi.fn();
    render(<RetryImage source={{ uri: 'https://img.test/a.jpg' }} onError={onError} />);
    const loadsAfter: number[] = [];
    for (const wait of [700, 2000, 5000]) {
      failNow();
      act(() => vi.advanceTimersByTime(wait - 1));
      loadsAfter.push(views.loads.length);
      act(() => vi.advanceTimersByTime(1));
      loadsAfter.push(views.loads.length);
    }
    failNow();
    act(() => vi.advanceTimersByTime(60_000));
    expect(loadsAfter).toEqual([1, 2, 2, 3, 3, 4]);
    expect(views.loads.length).toBe(4);
    expect(onError).toHaveBeenCalledTimes(4);
  });

  it('a failure while a retry is pending cancels it and schedules the next in the sequence', () => {
    render(<RetryImage source={{ uri: 'https://img.test/a.jpg' }} />);
    failNow();
    act(() => vi.advanceTimersByTime(300));
    failNow();
    act(() => vi.advanceTimersByTime(1999));
    expect(views.loads.length).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(views.loads.length).toBe(2);
  });

  it('gives a new address its three retries again', () => {
    const { rerender } = render(<RetryImage source={{ uri: 'https://img.test/a.jpg' }} />);
    failNow();
    act(() => vi.advanceTimersByTime(700));
    failNow();
    act(() => vi.advanceTimersByTime(2000));
    rerender(<RetryImage source={{ uri: 'https://img.test/b.jpg' }} />);
    const start = views.loads.length;
    for (const wait of [700, 2000, 5000]) {
      failNow();
      act(() => vi.advanceTimersByTime(wait));
    }
    expect(views.loads.slice(start)).toEqual(Array(3).fill('https://img.test/b.jpg'));
  });

  it('passes errors of a local picture to the caller without retrying', () => {
    const onError = vi.fn();
    render(<RetryImage source={{ uri: 'data:image/png;base64,AA' }} onError={onError} />);
    failNow();
    act(() => vi.advanceTimersByTime(10_000));
    expect(views.loads.length).toBe(1);
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending retry when it goes away', () => {
    const { unmount } = render(<RetryImage source={{ uri: 'https://img.test/a.jpg' }} />);
    failNow();
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
