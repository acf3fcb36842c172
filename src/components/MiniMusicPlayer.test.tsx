import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../services/router';
import { setAudioFacility, useMusicStore } from '../services/musicStore';
import { fakeAudioFacility } from '../testSupport/fakeAudioFacility';
import { MiniMusicPlayer } from './MiniMusicPlayer';

const track = { id: 3, title: 'Blue Wind', artist: 'Kaze', url: 'https://a.test/3.wav', image: '' };
let fake: ReturnType<typeof fakeAudioFacility>;

beforeEach(async () => {
  fake = fakeAudioFacility();
  setAudioFacility(fake.facility);
  vi.spyOn(router, 'push').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAudioFacility(null);
});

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
    expect(fake.players[0].released).toBe(true);
  });

  it('shows the time in Persian digits, the duration once known, and the progress from the right', async () => {
    render(<MiniMusicPlayer />);
    const player = await playing();
    expect(screen.getByTestId('mini-music-time').textContent).toBe('۰:۰۰');
    act(() => player.report({ playing: true, currentTime: 10, duration: 40 }));
    expect(screen.getByTestId('mini-music-time').textContent).toBe('۰:۱۰ / ۰:۴۰');
    expect((screen.getByTestId('mini-music-fill') as HTMLElement).style.width).toBe('25%');
  });

  it('toggles, and opens the music screen from the title', async () => {
    render(<MiniMusicPlayer />);
    const player = await playing();
    act(() => player.report({ playing: true, currentTime: 1, duration: 40 }));
    act(() => fireEvent.click(screen.getByTestId('mini-music-toggle')));
    expect(useMusicStore.getState().playing).toBe(false);
    expect(player.calls.at(-1)).toBe('pause');
    expect(screen.getByTestId('music-glyph-play')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mini-music-open'));
    expect(router.push).toHaveBeenCalledWith('/music');
  });
});
