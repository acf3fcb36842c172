import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePlayerStore } from '../services/playerStore';
import { setStorageBackend } from '../services/storage';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import { AppRoot } from './AppRoot';
import { loadStartScreen } from './screenComponents';
import { resetStartup, STORAGE_WAIT_MS } from './startup';
import { resizeWindow } from '../components/testWindow';

vi.mock('./screenComponents', async (original) => ({
  ...(await original<typeof import('./screenComponents')>()),
  loadStartScreen: vi.fn(async () => {}),
}));

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => {
  resetStartup();
  usePlayerStore.setState({ isActive: false });
  resizeWindow(1280, 800);
});
afterEach(() => {
  cleanup();
  vi.mocked(loadStartScreen).mockReset();
});

describe('AppRoot', () => {
  it('draws nothing until the sequence has finished', async () => {
    const keys = deferred();
    setStorageBackend({
      getAllKeys: async () => {
        await keys.promise;
        return [];
      },
      getMany: async () => ({}),
      setItem: async () => {},
      removeItem: async () => {},
    });
    const { container } = render(<AppRoot />);
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    await act(async () => keys.resolve());
    expect(screen.getByTestId('app-shell')).toBeTruthy();
  });

  it("draws nothing until the start screen's code is in, even with the sequence finished", async () => {
    const done = deferred();
    vi.mocked(loadStartScreen).mockReturnValue(done.promise);
    installMemoryStorage();
    const { container } = render(<AppRoot />);
    await act(async () => {});
    expect(container.innerHTML).toBe('');
    await act(async () => done.resolve());
    expect(screen.getByTestId('app-shell')).toBeTruthy();
  });

  it.each([
    ['is shown at 1280 × 800', 1280, 800, false, true],
    ['is absent while a player is active', 1280, 800, true, false],
    ['is absent below 1200 wide', 1199, 800, false, false],
    ['is absent below 500 high', 1280, 499, false, false],
  ])('the split-pane menu %s', async (_name, width, height, playerActive, shown) => {
    installMemoryStorage();
    resizeWindow(width, height);
    usePlayerStore.setState({ isActive: playerActive });
    render(<AppRoot />);
    await act(async () => {});
    expect(screen.getByTestId('app-shell')).toBeTruthy();
    expect(screen.queryByTestId('split-pane-menu') !== null).toBe(shown);
  });

  it('draws the frame anew in the stored palette when the stored settings arrive after the wait', async () => {
    vi.useFakeTimers();
    const keys = deferred();
    const { backend } = installMemoryStorage({ darkmode: 'true' });
    const getAllKeys = backend.getAllKeys;
    backend.getAllKeys = async () => {
      await keys.promise;
      return getAllKeys();
    };
    render(<AppRoot />);
    await act(() => vi.advanceTimersByTimeAsync(STORAGE_WAIT_MS));
    const shell = screen.getByTestId('app-shell');
    const light = getComputedStyle(shell).backgroundColor;
    await act(async () => keys.resolve());
    await act(() => vi.advanceTimersByTimeAsync(0));
    const redrawn = screen.getByTestId('app-shell');
    expect(redrawn).not.toBe(shell);
    expect(getComputedStyle(redrawn).backgroundColor).not.toBe(light);
    vi.useRealTimers();
  });

  it('brings the split-pane menu back when the player ends', async () => {
    installMemoryStorage();
    usePlayerStore.setState({ isActive: true });
    render(<AppRoot />);
    await act(async () => {});
    expect(screen.queryByTestId('split-pane-menu')).toBeNull();
    await act(async () => usePlayerStore.getState().setActive(false));
    expect(screen.queryByTestId('split-pane-menu')).not.toBeNull();
  });
});
