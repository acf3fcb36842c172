/*
 * Drives the idle-slice queue by hand: a map stands in for the browser's idle callbacks and fake
 * timers for the clock, so a test decides whether a piece starts from an idle moment or from the
 * fallback timer. Both are set up before each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inIdleSlice } from './idleSlices';

// The idle moments asked for and not given up, by id.
let idle: Map<number, () => void>;
let lastId: number;

beforeEach(() => {
  vi.useFakeTimers();
  idle = new Map();
  lastId = 0;
  vi.stubGlobal('requestIdleCallback', (run: () => void) => {
    idle.set(++lastId, run);
    return lastId;
  });
  vi.stubGlobal('cancelIdleCallback', (id: number) => idle.delete(id));
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Plays the oldest pending idle moment, as a Map keeps insertion order; with none pending it does
 * nothing. The entry goes before the run, because running a piece may ask for the next moment.
 */
const idleMoment = () => {
  const [id, run] = [...idle][0] ?? [];
  if (id === undefined) return;
  idle.delete(id);
  run?.();
};

describe('pieces of work in idle moments', () => {
  it('runs one piece per idle moment, in the order asked, and never a cancelled one', () => {
    const ran: string[] = [];
    inIdleSlice(() => ran.push('menu'));
    const cancel = inIdleSlice(() => ran.push('dialogs'));
    inIdleSlice(() => ran.push('store'));
    cancel();
    expect(ran).toEqual([]);
    idleMoment();
    expect(ran).toEqual(['menu']);
    idleMoment();
    expect(ran).toEqual(['menu', 'store']);
    idleMoment();
    expect(ran).toEqual(['menu', 'store']);
  });

  it('runs a piece a second after the one before it when no idle moment comes, and goes on past one that throws', () => {
    const ran: string[] = [];
    inIdleSlice(() => {
      ran.push('breaks');
      throw new Error('broken piece');
    });
    inIdleSlice(() => ran.push('after'));
    vi.advanceTimersByTime(999);
    expect(ran).toEqual([]);
    // The throw reaches the timer, yet the next piece is already armed, so it is due at 2000 ms.
    expect(() => vi.advanceTimersByTime(1)).toThrow('broken piece');
    vi.advanceTimersByTime(999);
    expect(ran).toEqual(['breaks']);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['breaks', 'after']);
    // The idle moments asked for meanwhile were given up: nothing runs twice.
    while (idle.size) idleMoment();
    expect(ran).toEqual(['breaks', 'after']);
  });
});
