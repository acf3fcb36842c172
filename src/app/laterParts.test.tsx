/*
 * Drives `LaterParts` through the rules it keeps: nothing mounts before `markFirstScreenDrawn`,
 * parts then come one at a time in list order, and a part that fails to load does not stop the
 * next. The first test uses the real parts and the real menu store; the others pass their own
 * `loads`, which puts the arrival of code in the test's hands. The first-screen mark and the menu
 * store outlive a single test, so the hooks around each test put both back.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markFirstScreenDrawn, resetFirstScreen } from '../services/firstScreen';
import { useMrMenuStore } from '../services/splitPane';
import { LaterParts } from './laterParts';
import { resizeWindow } from '../components/testWindow';

beforeEach(() => {
  resetFirstScreen();
  resizeWindow(800, 800);
});
afterEach(() => {
  cleanup();
  act(() => useMrMenuStore.getState().close());
});

describe('the parts mounted after the first screen', () => {
  it('shows a drawer opened before the first screen was drawn once it is', async () => {
    render(<LaterParts />);
    act(() => useMrMenuStore.getState().open());
    // Lets pending promises and effects settle, so the drawer's absence below does not come from
    // looking too early.
    await act(async () => {});
    expect(screen.queryByTestId('menu-drawer')).toBeNull();
    await act(async () => markFirstScreenDrawn());
    // The parts' code is fetched then; the test runner compiles it on first use, which on a busy machine
    // takes seconds.
    expect(await screen.findByTestId('menu-drawer', {}, { timeout: 12_000 })).toBeTruthy();
  });

  it('mounts each part once its code is in, in order, without a fallback while it comes', async () => {
    // Holds one resolver per load asked for, in order: its length counts the loads started, and
    // calling an entry delivers that part's code.
    const arrivals: (() => void)[] = [];
    const part = (name: string) => () =>
      new Promise<ComponentType>((resolve) => {
        arrivals.push(() => resolve(() => <Text testID={name}>{name}</Text>));
      });
    render(
      <Suspense fallback={<Text testID="fallback">…</Text>}>
        <LaterParts loads={[part('drawer'), part('editor')]} />
      </Suspense>,
    );
    await act(async () => markFirstScreenDrawn());
    // Only the first load has started, because the effect asks for `loads[next]` and `next` grows
    // only when a part is added.
    expect(arrivals).toHaveLength(1);
    expect(screen.queryByTestId('fallback')).toBeNull();
    await act(async () => arrivals[0]());
    expect(screen.getByTestId('drawer')).toBeTruthy();
    // The next part's code is asked for in an idle moment after the first is mounted.
    await vi.waitFor(() => expect(arrivals).toHaveLength(2));
    expect(screen.queryByTestId('editor')).toBeNull();
    await act(async () => arrivals[1]());
    expect(screen.getByTestId('editor')).toBeTruthy();
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  it('leaves out a part whose code does not load, and the next one still comes', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <LaterParts
        loads={[
          () => Promise.reject(new Error('chunk missing')),
          async () => () => <Text testID="preview">preview</Text>,
        ]}
      />,
    );
    await act(async () => markFirstScreenDrawn());
    expect(await screen.findByTestId('preview')).toBeTruthy();
    // The rejected load is logged and an empty component takes its slot, which moves `next` from 0
    // to 1 and starts the second load.
    expect(logged).toHaveBeenCalledWith('a later part of the page did not load', expect.any(Error));
    logged.mockRestore();
  });
});
