/*
 * Feeds sequences of events through `zoomGesture` and checks the final state and the motion
 * returned for each event. Small builders make whole gestures, from start to release, and `run`
 * folds them over a state that may come from an earlier gesture. Time travels inside the release
 * events, so tap intervals are exact without fake timers.
 */
import { describe, expect, it } from 'vitest';
import { initialZoom, type ZoomEvent, type ZoomMotion, type ZoomState, zoomGesture } from './zoomGesture';

/**
 * Any non-zero time would do; zero would not, because a `lastTapAt` of 0 means that there was no
 * earlier tap.
 */
const T0 = 1_700_000_000_000;

function run(events: ZoomEvent[], from: ZoomState = initialZoom) {
  let state = from;
  const motions: ZoomMotion[] = [];
  for (const event of events) {
    const next = zoomGesture(state, event);
    state = next.state;
    motions.push(next.motion);
  }
  return { state, motions };
}

const tap = (now: number): ZoomEvent[] => [{ type: 'start' }, { type: 'release', dx: 0, dy: 0, now }];
/**
 * The first distance only sets the reference, so `pinch(100, 300)` multiplies the rest zoom by 3.
 */
const pinch = (...distances: number[]): ZoomEvent[] => [
  { type: 'start' },
  ...distances.map((distance): ZoomEvent => ({ type: 'pinch', distance })),
  { type: 'release', dx: 0, dy: 0, now: T0 },
];
/**
 * Pan and release carry the same totals measured from the start of the gesture, not steps since
 * the last event.
 */
const drag = (dx: number, dy: number, now = T0): ZoomEvent[] => [
  { type: 'start' },
  { type: 'pan', dx, dy },
  { type: 'release', dx, dy, now },
];
/**
 * The double tap leaves `lastTapAt` at 0, so the first tap of a test that goes on from here is not
 * paired with it.
 */
const zoomedTo2 = run([...tap(T0), ...tap(T0 + 100)]).state;

describe('zoom gestures', () => {
  it.each([
    {
      name: 'a double tap at rest zooms to 2, centred',
      events: [...tap(T0), ...tap(T0 + 200)],
      want: { scale: 2, baseScale: 2, x: 0, y: 0, lastTapAt: 0 },
    },
    {
      name: 'taps 280 ms apart are two single taps',
      events: [...tap(T0), ...tap(T0 + 280)],
      want: { scale: 1, lastTapAt: T0 + 280 },
    },
    {
      name: 'a second double tap goes back to 1',
      events: [...tap(T0), ...tap(T0 + 100), ...tap(T0 + 500), ...tap(T0 + 600)],
      want: { scale: 1, baseScale: 1 },
    },
    {
      name: 'the third quick tap is a first tap again',
      events: [...tap(T0), ...tap(T0 + 100), ...tap(T0 + 200)],
      want: { scale: 2, lastTapAt: T0 + 200 },
    },
    { name: 'a pinch is held at 4', events: pinch(100, 1000), want: { scale: 4, baseScale: 4 } },
    {
      name: 'a pinch that ends at 0.8 springs back to 1',
      events: pinch(100, 80),
      want: { scale: 1, baseScale: 1 },
    },
    { name: 'a pinch that ends at 3 stays at 3', events: pinch(100, 300), want: { scale: 3, baseScale: 3 } },
    {
      name: 'a later pinch starts from the rest zoom',
      events: [...pinch(100, 300), ...pinch(50, 60)],
      want: { scale: 3.6, baseScale: 3.6 },
    },
    {
      name: 'at zoom 1 a drag neither moves nor taps',
      events: drag(40, 10),
      want: { x: 0, y: 0, baseX: 0, lastTapAt: 0 },
    },
    {
      name: 'a drag of 7 px is no tap',
      events: [...tap(T0), ...drag(7, 0, T0 + 100)],
      want: { scale: 1, lastTapAt: T0 },
    },
  ])('$name', ({ events, want }) => {
    // Only the fields named in `want` are compared. For the later pinch, the rest zoom 3 times 60
    // / 50 gives 3.6.
    expect(run(events).state).toMatchObject(want);
  });

  it('holds the zoom between 0.7 and 4 while the fingers move', () => {
    const { state, motions } = run([
      { type: 'start' },
      { type: 'pinch', distance: 100 },
      { type: 'pinch', distance: 10 },
    ]);
    // 1 × 10 / 100 would be 0.1, which is raised to the lower limit.
    expect(state.scale).toBe(0.7);
    expect(state.isPinching).toBe(true);
    expect(motions).toEqual(['none', 'set', 'set']);
    // Continues the same pinch, so the reference is still 100: 5000 / 100 asks for 50 and is cut
    // to 4.
    expect(run([{ type: 'pinch', distance: 5000 }], state).state.scale).toBe(4);
  });

  it('moves a zoomed picture with the drag, keeps it there, and a double tap resets it', () => {
    const dragged = run(drag(30, -20), zoomedTo2).state;
    expect(dragged).toMatchObject({ x: 30, y: -20, baseX: 30, baseY: -20, scale: 2 });
    // The second drag adds to the stored base: 30 + 10 = 40 and -20 + 5 = -15.
    const again = run(drag(10, 5), dragged).state;
    expect(again).toMatchObject({ x: 40, y: -15, baseX: 40, baseY: -15 });
    const reset = run([...tap(T0 + 1000), ...tap(T0 + 1100)], again);
    expect(reset.state).toMatchObject({ scale: 1, x: 0, y: 0, baseScale: 1, baseX: 0, baseY: 0 });
    expect(reset.motions.at(-1)).toBe('spring');
  });

  it('does not pan during a pinch', () => {
    // Zoom 2 would allow a pan, so only the running pinch can be what holds the picture at 0, 0.
    const { state } = run(
      [{ type: 'start' }, { type: 'pinch', distance: 100 }, { type: 'pan', dx: 50, dy: 50 }],
      zoomedTo2,
    );
    expect([state.x, state.y]).toEqual([0, 0]);
  });

  it.each([
    [true, 'spring'],
    [false, 'set'],
  ])('a reset (animated %s) brings back zoom 1, centred', (animate, motion) => {
    const zoomed = run(drag(30, 30), zoomedTo2).state;
    // `toEqual` on the whole state also proves that a reset leaves the tap time and the pinch
    // fields as they were.
    expect(zoomGesture(zoomed, { type: 'reset', animate })).toEqual({
      state: { ...zoomed, baseScale: 1, baseX: 0, baseY: 0, scale: 1, x: 0, y: 0 },
      motion,
    });
  });
});
