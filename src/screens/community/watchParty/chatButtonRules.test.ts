/*
 * Checks the geometry of the floating chat button, which consists of pure functions and so needs
 * no rendering. A button rests in a corner, follows the finger once a movement counts as a drag,
 * and on release takes the corner its centre lies nearest to by halves of the area.
 */
import { describe, expect, it } from 'vitest';
import { cornerPosition, dragPosition, isDrag, releaseCorner } from './chatButtonRules';

describe('the floating chat button', () => {
  // At 800 × 450 the right corners lie at 800 - 44 - 12 = 744 and the bottom ones at 450 - 44 - 64
  // = 342. In 50 × 50 both sums turn negative, so the margin of 12 is the floor.
  it.each([
    ['tr', 800, 450, { x: 744, y: 12 }],
    ['br', 800, 450, { x: 744, y: 342 }],
    ['bl', 800, 450, { x: 12, y: 342 }],
    ['tl', 800, 450, { x: 12, y: 12 }],
    ['tr', 50, 50, { x: 12, y: 12 }],
    ['br', 50, 50, { x: 12, y: 12 }],
    ['bl', 50, 50, { x: 12, y: 12 }],
  ] as const)('corner %s in %i × %i lies at %j', (corner, w, h, at) => {
    expect(cornerPosition(corner, w, h)).toEqual(at);
  });

  // The threshold of 6 is itself still a tap; one axis beyond it is enough for a drag.
  it.each([
    [5, 0, false],
    [0, -6, false],
    [7, 0, true],
    [0, -7, true],
  ])('a movement of (%i, %i) is a drag: %s', (dx, dy, drag) => expect(isDrag(dx, dy)).toBe(drag));

  // Dragging ignores the margin and the bottom reserve: the far limits are 800 - 44 = 756 and 450
  // - 44 = 406. An area smaller than the button has 0 as its only position.
  it('keeps a dragged button inside the area', () => {
    expect(dragPosition({ x: 744, y: 12 }, 500, -100, 800, 450)).toEqual({ x: 756, y: 0 });
    expect(dragPosition({ x: 12, y: 12 }, -50, 1000, 800, 450)).toEqual({ x: 0, y: 406 });
    expect(dragPosition({ x: 12, y: 12 }, 10, 10, 30, 30)).toEqual({ x: 0, y: 0 });
  });

  it.each([
    // Centre = origin + movement + 22; exactly on a middle line goes right or down.
    [{ x: 378, y: 0 }, 0, 0, 'tr'],
    [{ x: 377, y: 0 }, 0, 0, 'tl'],
    [{ x: 744, y: 203 }, 0, 0, 'br'],
    [{ x: 744, y: 202 }, 0, 0, 'tr'],
    [{ x: 744, y: 12 }, -700, 400, 'bl'],
  ])('released from %j moved by (%i, %i) goes to %s', (origin, dx, dy, corner) => {
    expect(releaseCorner(origin, dx, dy, 800, 450)).toBe(corner);
  });
});
