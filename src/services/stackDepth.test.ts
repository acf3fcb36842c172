/*
 * Checks two pure functions with tables of cases. Stacks are written as space-separated screen
 * names, oldest first, built into route objects and joined back for comparison.
 */
import { describe, expect, it } from 'vitest';
import { stackDepthFrom, trimRoutes } from './stackDepth';

/**
 * The index keeps keys distinct when a name repeats: "Home Home" gives Home-0 and Home-1.
 */
const stack = (names: string) => names.split(' ').map((name, i) => ({ name, key: `${name}-${i}` }));
const names = (routes: { name: string }[]) => routes.map((r) => r.name).join(' ');

describe('trimRoutes', () => {
  it.each([
    ['nothing above the limit', 'Home A B', 6, 'Home A B'],
    ['oldest screen above Home goes first', 'Home A B C D E F', 6, 'Home B C D E F'],
    ['two oldest above Player go', 'Home Player A B C D E F', 6, 'Home Player C D E F'],
    ['kept screens are stepped over', 'A Home B Player C D E F', 6, 'Home Player C D E F'],
    [
      'only kept screens below the top',
      'Home Player Home Player Home Player X',
      6,
      'Home Player Home Player Home Player X',
    ],
    [
      'the top is never removed, even a plain one',
      'Home Home Home Home Home Home Home X',
      6,
      'Home Home Home Home Home Home Home X',
    ],
    ['depth 10 keeps eleven', 'Home A B C D E F G H I J K L', 11, 'Home C D E F G H I J K L'],
    ['twelve pushes on Home with depth 5', 'Home A B C D E F G H I J K L', 6, 'Home H I J K L'],
  ])('%s', (_label, before, limit, after) => {
    expect(names(trimRoutes(stack(before), limit))).toBe(after);
  });

  it('keeps the remaining entries as the same objects', () => {
    const routes = stack('Home A B C D E F');
    const trimmed = trimRoutes(routes, 6);
    // Seven entries against a limit of 6 lose one: Home is stepped over and A at index 1 is
    // removed, so B moves from index 2 to 1.
    expect(trimmed[1]).toBe(routes[2]);
    expect(routes).toHaveLength(7);
  });
});

describe('stackDepthFrom', () => {
  // Parsing comes before clamping: "12" is cut to 10, "3" and "-9" are raised to 5, and text
  // without a leading number falls back to 5.
  it.each([
    [null, 5],
    ['', 5],
    ['abc', 5],
    ['7', 7],
    ['7days', 7],
    ['  8', 8],
    ['12', 10],
    ['3', 5],
    ['-9', 5],
    ['10', 10],
  ])('%j gives %d', (stored, depth) => {
    expect(stackDepthFrom(stored)).toBe(depth);
  });
});
