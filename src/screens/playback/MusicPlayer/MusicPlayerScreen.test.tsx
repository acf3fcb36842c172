/*
 * Runs the rendered player screen against the real music store, with a fake audio facility in
 * place of sound. A click goes through the store to the fake player, whose list of calls is then
 * checked; in the other direction, a report from the fake player updates the store and the screen
 * redraws from it. Navigation is stubbed, so it is recorded but not carried out. The fake must be
 * installed before a song is played, and its player is picked up only after that.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import * as dispatch from '../../../services/dispatch';
import { setAudioFacility, useMusicStore } from '../../../services/musicStore';
import { fakeAudioFacility } from '../../../testSupport/fakeAudioFacility';
import { MusicPlayerScreen } from './MusicPlayerScreen';
import { inWindow } from '../../../testSupport/screenHarness';

const show = () => inWindow(<MusicPlayerScreen />);
/**
 * Without an argument the song has no title id, which is the case where the screen offers no way
 * to a title page.
 */
const track = (animeId?: number) => ({
  id: 3,
  title: 'Blue Wind',
  artist: 'Kaze',
  url: 'https://a.test/3.wav',
  animeId,
});
let fake: ReturnType<typeof fakeAudioFacility>;

// A new fake for each test keeps its list of players free of earlier ones, so the first entry
// belongs to the song this test plays.
beforeEach(() => {
  fake = fakeAudioFacility();
  setAudioFacility(fake.facility);
  vi.spyOn(router, 'push').mockImplementation(() => {});
  vi.spyOn(router, 'back').mockImplementation(() => {});
});
// The screen is unmounted first, so nothing is still mounted when the facility is taken away.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setAudioFacility(null);
});

/**
 * Brings the screen to a known state: 15 s into a song of 40 s, playing. The play call is awaited
 * inside act so that its updates are done before the player is taken from the fake.
 */
async function loaded(animeId?: number) {
  render(show());
  await act(async () => useMusicStore.getState().play(track(animeId)));
  const [player] = fake.players;
  act(() => player.report({ playing: true, currentTime: 15, duration: 40 }));
  return player;
}

describe('MusicPlayerScreen', () => {
  it('says nothing is playing without a song, and shows 0:00 before the duration is known', async () => {
    render(show());
    expect(screen.getByText('موزیکی در حال پخش نیست')).toBeTruthy();
    await act(async () => useMusicStore.getState().play(track()));
    expect(screen.getByTestId('music-position').textContent).toBe('0:00');
    expect(screen.getByTestId('music-duration').textContent).toBe('0:00');
    // Nothing has been reported by the player yet, so the song counts as loading from the moment
    // it is played.
    expect(screen.getByText('در حال بارگذاری ...')).toBeTruthy();
  });

  it('steps ten seconds either way within the song', async () => {
    const player = await loaded(58);
    fireEvent.click(screen.getByTestId('music-forward'));
    // From the reported 15 s, one step forward gives 25.
    expect(player.calls.at(-1)).toBe('seek 25');
    act(() => player.report({ playing: true, currentTime: 35, duration: 40 }));
    fireEvent.click(screen.getByTestId('music-forward'));
    // 35 + 10 would be 45, past the end, so the player is asked for 40. The screen itself adds
    // without a limit; the bound is kept behind the store's seekTo.
    expect(player.calls.at(-1)).toBe('seek 40');
    act(() => player.report({ playing: true, currentTime: 4, duration: 40 }));
    fireEvent.click(screen.getByTestId('music-back'));
    // 4 - 10 would be -6 and is held at 0.
    expect(player.calls.at(-1)).toBe('seek 0');
    expect(screen.getByTestId('music-position').textContent).toBe('0:00');
  });

  it('opens the title, hands the song to the download question, and closes the music', async () => {
    const download = vi.spyOn(dispatch, 'alertDownloadLinkVideo').mockResolvedValue();
    const player = await loaded(58);
    fireEvent.click(screen.getByText('صفحه انیمه'));
    fireEvent.click(screen.getByText('Kaze'));
    // Two identical entries, because the title button and the artist's name lead to the same page.
    expect(vi.mocked(router.push).mock.calls).toEqual([['/anime/single/58'], ['/anime/single/58']]);
    fireEvent.click(screen.getByText('دانلود'));
    expect(download).toHaveBeenCalledWith('Blue Wind', 'https://a.test/3.wav');
    act(() => fireEvent.click(screen.getByText('بستن موزیک')));
    expect(player.released).toBe(true);
    expect(router.back).toHaveBeenCalled();
    expect(useMusicStore.getState().track).toBeNull();
  });

  it('a song that fails to load says so with the play glyph, stops, and loads again on play', async () => {
    render(show());
    await act(async () => useMusicStore.getState().play(track()));
    const [player] = fake.players;
    act(() => player.report({ failed: true, currentTime: 0, duration: 0 }));
    expect(screen.getByTestId('music-failed').textContent).toBe(
      'این آهنگ پخش نشد؛ برای تلاش دوباره دکمه پخش را بزنید',
    );
    // The failure text takes the place of the loading text; the two are not shown together.
    expect(screen.queryByText('در حال بارگذاری ...')).toBeNull();
    expect(screen.getByTestId('music-glyph-play')).toBeTruthy();
    expect(player.calls.at(-1)).toBe('pause');
    act(() => fireEvent.click(screen.getByTestId('music-toggle')));
    // After a failure the toggle must load the address again before playing. Only the last two
    // calls are compared, so earlier ones do not matter, but the order of these two does.
    expect(player.calls.slice(-2)).toEqual(['replace https://a.test/3.wav', 'play']);
    expect(screen.queryByTestId('music-failed')).toBeNull();
  });

  it('measures the seek bar where it is when pressed, not where it was laid out', async () => {
    const player = await loaded();
    const bar = screen.getByTestId('music-seek-bar');
    // Laid out at 0 during the slide-in, the bar stands at 100..500 once the screen is in place.
    vi.spyOn(bar, 'getBoundingClientRect').mockReturnValue({
      left: 100,
      width: 400,
      top: 0,
      height: 24,
      right: 500,
      bottom: 24,
      x: 100,
      y: 0,
      toJSON: () => ({}),
    });
    // Down and up at the same point with no move between, so the time sought has to come from the
    // press itself.
    act(() => {
      fireEvent.mouseDown(bar, { button: 0, buttons: 1, clientX: 400, clientY: 10 });
      fireEvent.mouseUp(bar, { button: 0, buttons: 0, clientX: 400, clientY: 10 });
    });
    // 100 of 400 from the right end, which is the start: a quarter of 40 s.
    expect(player.calls.at(-1)).toBe('seek 10');
  });

  it('without a title id there is no title button and the artist opens nothing', async () => {
    await loaded();
    expect(screen.queryByText('صفحه انیمه')).toBeNull();
    // The artist's name is still shown without a title id, but it is disabled.
    fireEvent.click(screen.getByText('Kaze'));
    expect(router.push).not.toHaveBeenCalled();
  });
});
