/*
 * Renders the card grid, the room card and the sideways scroller into a DOM and checks what ends
 * up there: how cells fall into rows, when pull-to-refresh appears, how flags turn into glyphs,
 * and how wheel events move a row. The grid cases set the window size before rendering.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { CardGrid } from './CardGrid';
import { CardSizeProvider } from './CardSize';
import type { PartyRoomListItem } from './cardTypes';
import { resizeWindow } from './testWindow';
import { WatchPartyRoomCard } from './WatchPartyRoomCard';

// Queries search the whole document, so cells left mounted by an earlier case would be counted in
// the next one.
afterEach(cleanup);

describe('CardGrid', () => {
  // Seven is no multiple of four, so the last row is only partly filled and its length gets
  // checked too.
  const items = Array.from({ length: 7 }, (_, i) => ({ id: i + 1 }));
  const grid = (onRefresh?: () => void) =>
    render(
      <CardSizeProvider>
        <CardGrid
          data={items}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => <Text testID="cell">{item.id}</Text>}
          onRefresh={onRefresh}
        />
      </CardSizeProvider>,
    );
  // The row of a cell: its nearest ancestor laid out as a row.
  const rowOf = (cell: HTMLElement) => {
    let node = cell.parentElement;
    // Accepts both `row` and `row-reverse`; the exact direction is asserted separately. The result
    // is null when no ancestor is laid out as a row.
    while (node && !getComputedStyle(node).flexDirection.startsWith('row')) node = node.parentElement;
    return node;
  };

  // At 800 px the narrow card is 161 px wide, so (800 − 24) / (161 + 10) = 4.5 gives four columns
  // and rows of 4 and 3.
  it.each([
    [800, 800, 4],
    [1280, 800, 4],
  ])('at %ix%i fills rows of %i right to left, in list order', (w, h, columns) => {
    resizeWindow(w, h);
    grid();
    const cells = screen.getAllByTestId('cell');
    // The set compares nodes by identity and keeps first-seen order, leaving one entry for each
    // row from top to bottom.
    const rows = [...new Set(cells.map(rowOf))];
    expect(rows.map((row) => row?.querySelectorAll('[data-testid="cell"]').length)).toEqual([
      columns,
      7 - columns,
    ]);
    for (const row of rows) expect(getComputedStyle(row!).flexDirection).toBe('row-reverse');
    // Document order must stay list order; only the style turns the row round.
    expect(cells.map((c) => c.textContent)).toEqual(items.map((i) => String(i.id)));
  });

  it('offers pull-to-refresh only when it can refresh', () => {
    resizeWindow(800, 800);
    const { unmount } = grid();
    expect(screen.queryByTestId('pull-refresh')).toBeNull();
    unmount();
    grid(() => {});
    expect(screen.getByTestId('pull-refresh')).toBeTruthy();
  });
});

describe('WatchPartyRoomCard flags', () => {
  const room = (flags: Partial<PartyRoomListItem>): PartyRoomListItem =>
    ({ code: 'R1', online_members: 1, max_members: 4, ...flags }) as PartyRoomListItem;

  // Numeric flags are the risky ones: an unguarded 0 would be drawn as text.
  it.each([
    ['0 flags', { needs_approval: 0, has_password: 0 }, 0],
    ['1 flags', { needs_approval: 1, has_password: 1 }, 2],
    ['true and false', { needs_approval: true, has_password: false }, 1],
  ])('%s: no stray "0" and one glyph per set flag', (_name, flags, glyphs) => {
    const { container } = render(<WatchPartyRoomCard room={room(flags as never)} />);
    // Two levels up from the count: first the members box, then the footer row that also holds the
    // flag glyphs.
    const row = screen.getByTestId('room-members').parentElement!.parentElement!;
    expect(row.textContent).toBe('1/4');
    // One glyph is taken off for the people icon, which is drawn whatever the flags are.
    expect(row.querySelectorAll('svg').length - 1).toBe(glyphs);
    expect(container.textContent).not.toMatch(/0$/);
  });
});

describe('a mirrored row under the wheel', () => {
  it('a sideways swipe moves the row with the fingers, a vertical wheel is left to the page', async () => {
    const { HorizontalScroll } = await import('./HorizontalScroll');
    render(
      <HorizontalScroll testID="row">
        <Text>a</Text>
        <Text>b</Text>
      </HorizontalScroll>,
    );
    const node = screen.getByTestId('row');
    node.scrollLeft = 100;
    // `cancelable` is needed: without it `preventDefault` has no effect and `defaultPrevented`
    // stays false. On a mirrored row the offset moves against the delta, 100 − 40 = 60.
    const sideways = new WheelEvent('wheel', { deltaX: 40, bubbles: true, cancelable: true });
    node.dispatchEvent(sideways);
    expect(node.scrollLeft).toBe(60);
    expect(sideways.defaultPrevented).toBe(true);
    const vertical = new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true });
    node.dispatchEvent(vertical);
    expect(node.scrollLeft).toBe(60);
    expect(vertical.defaultPrevented).toBe(false);
  });
});
