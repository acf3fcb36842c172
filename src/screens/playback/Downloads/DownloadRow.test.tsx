/*
 * Checks that a press or a long press on a download row does the right thing in and out of select
 * mode, and that a row without an anime renders cleanly. A fake clock makes the long press
 * immediate.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadItem } from '../../../../common/bridge';
import { DownloadRow } from './DownloadRow';

/**
 * Has neither animeTitle nor animeId, which the second test relies on.
 */
const done: DownloadItem = {
  id: 'a',
  title: 'Song',
  url: 'https://cdn.test/a.mp3',
  fileUri: 'file:///d/a.mp3',
  fileName: 'a.mp3',
  status: 'done',
  progress: 1,
  totalBytes: 1048576,
  writtenBytes: 1048576,
  speedBps: 0,
  createdAt: 1,
};

const row = () => screen.getByTestId('download-row-a');

/** A press held past the long-press delay, then the click the browser sends on release. */
async function holdAndRelease(el: Element) {
  fireEvent.mouseDown(el, { button: 0, buttons: 1 });
  // Advanced inside act so that what the long-press timer changes is drawn before the release.
  await act(() => vi.advanceTimersByTimeAsync(800));
  fireEvent.mouseUp(el, { button: 0 });
  fireEvent.click(el);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('DownloadRow', () => {
  // The release click must not toggle in either mode: outside select mode the hold has just
  // reported the row, and inside it a hold does nothing.
  it.each([
    [false, ['a'], []],
    [true, [], []],
  ])(
    'a long press in select mode %s reports %j and toggles nothing',
    async (selectMode, longPressed, toggled) => {
      const onToggle = vi.fn();
      const onLongPress = vi.fn();
      render(
        <DownloadRow
          item={done}
          selectMode={selectMode}
          selected={false}
          onToggle={onToggle}
          onLongPress={onLongPress}
        />,
      );
      await holdAndRelease(row());
      expect(onLongPress.mock.calls.map(([id]) => id)).toEqual(longPressed);
      expect(onToggle.mock.calls.map(([id]) => id)).toEqual(toggled);
    },
  );

  it('a row without an origin shows no anime title and a press in select mode toggles it', () => {
    const onToggle = vi.fn();
    render(<DownloadRow item={done} selectMode selected onToggle={onToggle} onLongPress={vi.fn()} />);
    // A missing title put into text would appear as the word "undefined".
    expect(row().textContent).not.toContain('undefined');
    expect(screen.getByTestId('row-checked')).toBeTruthy();
    fireEvent.click(row());
    expect(onToggle).toHaveBeenCalledWith('a');
  });
});
