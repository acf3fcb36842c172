/*
 * Checks that a player made in a render React discards never starts loading, and that players are
 * released on a source change and on unmount. Fake video elements record what was created, and
 * fake timers make running tickers countable.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeVideos } from '../../testSupport/fakeVideoElement';
import { useVideoPlayer, VideoView } from './VideoView';

const LINK = 'https://cdn.test/room/e01.mkv';
const LINK2 = 'https://cdn.test/room/e02.mkv';
let fakes: ReturnType<typeof installFakeVideos>;

function Room({ link }: { link: string }) {
  const player = useVideoPlayer(link, { timeUpdateEventInterval: 0.5 });
  return <VideoView player={player} testID="room-video" />;
}

// A sibling that waits while `gate.wait` is set, so that React throws away the render around it.
const gate: { wait: Promise<void> | null } = { wait: null };
/**
 * Throwing a promise is how a component tells Suspense to wait; React renders again once it
 * settles.
 */
function WaitsOnce() {
  if (gate.wait) throw gate.wait;
  return null;
}

// The timers are faked before anything renders, so each ticker shows up in `getTimerCount`.
beforeEach(() => {
  vi.useFakeTimers();
  fakes = installFakeVideos();
});
afterEach(() => {
  // Unmounting comes first, so that players are released while the fakes are still in place.
  cleanup();
  fakes.restore();
  vi.useRealTimers();
});

describe('useVideoPlayer', () => {
  it('loads only the shown element when React throws renders away, and releases it when it goes', async () => {
    let go = () => {};
    gate.wait = new Promise<void>((resolve) => {
      go = resolve;
    });
    const view = render(
      <Suspense fallback={null}>
        <Room link={LINK} />
        <WaitsOnce />
      </Suspense>,
    );
    // Cleared before the promise resolves, otherwise the retry would throw it again.
    gate.wait = null;
    await act(async () => go());
    // Discarded elements remain in `fakes.videos`, so a `src` attribute is what tells a loading
    // one.
    const loading = () => fakes.videos.filter((v) => v.getAttribute('src') !== null);
    expect(loading()).toHaveLength(1);
    expect(loading()[0].isConnected).toBe(true);
    // Only the shown player's half-second ticker runs.
    expect(vi.getTimerCount()).toBe(1);
    view.rerender(
      <Suspense fallback={null}>
        <Room link={LINK2} />
      </Suspense>,
    );
    // The first element has lost its `src`, leaving only the second.
    expect(loading().map((v) => [v.getAttribute('src'), v.isConnected])).toEqual([[LINK2, true]]);
    view.unmount();
    expect([loading(), vi.getTimerCount()]).toEqual([[], 0]);
  });
});
