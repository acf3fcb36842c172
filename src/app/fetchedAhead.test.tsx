/*
 * Drives ScreenOnceIn with a module whose loading the test controls, covering code that arrives
 * late, code fetched before the first render and code that fails. slowModule hands out the wrapped
 * loader with its two switches, and drawn mounts it inside a Suspense fallback and an error
 * boundary, so suspending or throwing becomes visible on the page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { Text } from 'react-native';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenErrorBoundary } from '../components/ScreenErrorBoundary';
import { fetchedAhead, ScreenOnceIn } from './fetchedAhead';

function Downloads({ greeting }: { greeting: string }) {
  return <Text testID="downloads-screen">{greeting}</Text>;
}

/** A screen module whose code comes when the test says. */
function slowModule() {
  // Both are assigned only when `load` runs, so a test must start the fetch before it calls arrive
  // or fail.
  let arrive!: () => void;
  let fail!: (error: Error) => void;
  const load = vi.fn(
    () =>
      new Promise<{ default: typeof Downloads }>((resolve, reject) => {
        arrive = () => resolve({ default: Downloads });
        fail = reject;
      }),
  );
  // The arrows look the variables up at call time; returning `arrive` itself would hand out
  // undefined.
  return { ahead: fetchedAhead(load), load, arrive: () => arrive(), fail: (error: Error) => fail(error) };
}

const drawn = (ahead: ReturnType<typeof slowModule>['ahead']) =>
  render(
    <ScreenErrorBoundary name="Downloads">
      <Suspense fallback={<Text testID="fallback">…</Text>}>
        <ScreenOnceIn ahead={ahead} screenProps={{ greeting: 'سلام' }} />
      </Suspense>
    </ScreenErrorBoundary>,
  );

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('a screen drawn once its code is in', () => {
  it('is blank while its code comes, never suspended, and drawn with its props once it is in', async () => {
    const slow = slowModule();
    drawn(slow.ahead);
    // Lets the mount effect and its fetch run, so the blank state is checked with the load under
    // way.
    await act(async () => {});
    expect(slow.load).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('fallback')).toBeNull();
    expect(screen.queryByTestId('downloads-screen')).toBeNull();
    await act(async () => slow.arrive());
    expect(screen.getByTestId('downloads-screen').textContent).toBe('سلام');
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('is drawn in its first render when its code was fetched ahead', async () => {
    const slow = slowModule();
    const fetched = slow.ahead.fetch();
    slow.arrive();
    // Once this resolves the module is stored, so the first render reads it as initial state and
    // the effect does not load again.
    await fetched;
    drawn(slow.ahead);
    expect(screen.getByTestId('downloads-screen').textContent).toBe('سلام');
    expect(slow.load).toHaveBeenCalledTimes(1);
  });

  it("shows the screen's failure when its code does not load", async () => {
    // Keeps the expected error's logging out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const slow = slowModule();
    drawn(slow.ahead);
    await act(async () => {});
    // The rejection is kept in state and thrown on the next render, which is how the boundary gets
    // to see it.
    await act(async () => slow.fail(new Error('chunk missing')));
    expect(screen.getByTestId('screen-failure')).toBeTruthy();
    expect(screen.queryByTestId('downloads-screen')).toBeNull();
  });
});
