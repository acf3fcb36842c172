/*
 * Drives the mini player through the real music store, with a fake audio facility in place of
 * sound and a stubbed router. Tests start a track in the store, let the fake player report its
 * position, then check what is drawn or which call the player received.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../services/router';
import { setAudioFacility, useMusicStore } from '../services/musicStore';
import { fakeAudioFacility } from '../testSupport/fakeAudioFacility';
import { MiniMusicPlayer } from './MiniMusicPlayer';

const track = { id: 3, title: 'Blue Wind', artist: 'Kaze', url: 'https://a.test/3.wav', image: '' };
let fake: ReturnType<typeof fakeAudioFacility>;

beforeEach(async () => {
  // A new fake for each test, so players[0] is the player of that test's own song.
  fake = fakeAudioFacility();
  setAudioFacility(fake.facility);
  vi.spyOn(router, 'push').mockImplementation(() => {});
});
// The component is unmounted first, while the facility and the router stub are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAudioFacility(null);
});

/**
 * Starts the track and hands back the fake player made for it; the awaited act lets the
 * asynchronous work and its redraw finish first.
 */
async function playing() {
  await act(async () => useMusicStore.getState().play(track));
  return fake.players[0];
}

describe('MiniMusicPlayer', () => {
  it('draws nothing without a song, and goes away on close', async () => {
    const { container } = render(<MiniMusicPlayer />);
    expect(container.textContent).toBe('');
    await playing();
    expect(screen.getByText('Blue Wind')).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('mini-music-close')));
    expect(screen.queryByTestId('mini-music-player')).toBeNull();
    // Closing must also let go of the player, not just hide the bar.
    expect(fake.players[0].released).toBe(true);
  });

  it('shows the time in Persian digits, the duration once known, and the progress from the right', async () => {
    render(<MiniMusicPlayer />);
    const player = await playing();
    expect(screen.getByTestId('mini-music-time').textContent).toBe('۰:۰۰');
    // Until this report there is no duration, so only the elapsed time is shown. Then 10 of 40
    // seconds fills 25% of the line.
    act(() => player.report({ playing: true, currentTime: 10, duration: 40 }));
    expect(screen.getByTestId('mini-music-time').textContent).toBe('۰:۱۰ / ۰:۴۰');
    expect((screen.getByTestId('mini-music-fill') as HTMLElement).style.width).toBe('25%');
  });

  // The line stands at 100..500 when pressed, wherever it was when it was laid out.
  it.each([
    ['the right end seeks to the start', 500, 'seek 0'],
    ['the middle seeks to half the song', 300, 'seek 20'],
    ['the left end seeks to the end', 100, 'seek 40'],
  ])('a press on the line at %s', async (_name, x, call) => {
    render(<MiniMusicPlayer />);
    const player = await playing();
    act(() => player.report({ playing: true, currentTime: 1, duration: 40 }));
    const line = screen.getByTestId('mini-music-line');
    // The box is given by hand because a test page has no real layout. It spans 100 to 500 and
    // time runs from the right, so a press at 300 is (500 - 300) / 400 = 0.5 of the song, which is
    // second 20 of 40.
    vi.spyOn(line.parentElement as HTMLElement, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 400,
      top: 0,
      height: 4,
      right: 500,
      bottom: 4,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
    act(() => {
      // The whole sequence of a real mouse press, at one and the same point.
      fireEvent.mouseDown(line, { button: 0, buttons: 1, clientX: x, clientY: 2 });
      fireEvent.mouseUp(line, { button: 0, buttons: 0, clientX: x, clientY: 2 });
      fireEvent.click(line, { button: 0, clientX: x, clientY: 2 });
    });
    expect(player.calls.at(-1)).toBe(call);
  });

  it('toggles, and opens the music screen from the title', async () => {
    render(<MiniMusicPlayer />);
    const player = await playing();
    // Reported as playing first, so that the toggle has something to pause.
    act(() => player.report({ playing: true, currentTime: 1, duration: 40 }));
    act(() => fireEvent.click(screen.getByTestId('mini-music-toggle')));
    expect(useMusicStore.getState().playing).toBe(false);
    expect(player.calls.at(-1)).toBe('pause');
    expect(screen.getByTestId('music-glyph-play')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mini-music-open'));
    expect(router.push).toHaveBeenCalledWith('/music');
  });
});
