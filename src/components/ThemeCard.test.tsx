/*
 * Drives the song card against the real music store, with a fake audio facility below it and the
 * helper and download modules mocked. The presses are checked by what they leave in the store or
 * which mock they call. A playable song and a withheld one take different paths, and both are
 * covered.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the rest of the module, so the objects its factories return must be
 * created in `vi.hoisted` to exist by then.
 */
const helpers = vi.hoisted(() => ({ toast: vi.fn(), routePushSharing: vi.fn() }));
const dispatch = vi.hoisted(() => ({ alertDownloadLinkVideo: vi.fn() }));
vi.mock('../services/helpers', () => helpers);
vi.mock('../services/dispatch', () => dispatch);

/**
 * Loaded after the mocks are registered, so the card and the store receive the mocked modules.
 */
const { setAudioFacility, useMusicStore } = await import('../services/musicStore');
const { fakeAudioFacility } = await import('../testSupport/fakeAudioFacility');
const {
  THEME_DOWNLOAD_TEXT,
  THEME_NEEDS_SHARE_TOAST,
  THEME_PLAY_TEXT,
  THEME_STOP_TEXT,
  THEME_WITHHELD_NOTE,
  ThemeCard,
} = await import('./ThemeCard');

const song = {
  id: 11,
  title: 'Blue Bird',
  type_fa: 'op',
  episodes: '1-12',
  audio_url: 'https://audio.test/11.mp3',
  like: 3,
  unlike: 1,
  anime: { id: 2, title: 'Naruto', image: 'https://img.test/2.jpg' },
};

describe('ThemeCard', () => {
  beforeEach(() => {
    setAudioFacility(fakeAudioFacility().facility);
    // The store is one object for the whole module, so a song started in one test would still be
    // playing in the next.
    useMusicStore.setState({ track: null, playing: false });
    // Without this, the download call of an earlier test would fail the later check that none was
    // made.
    vi.clearAllMocks();
  });
  afterEach(cleanup);

  it('draws the download glyph at the right of its text, in a row that runs right to left', () => {
    render(<ThemeCard item={song} />);
    const button = screen.getByTestId('theme-download');
    expect(getComputedStyle(button).flexDirection).toBe('row-reverse');
    const first = button.firstElementChild!;
    // The test id may sit on the first child itself or on an element inside it; either counts.
    // Being first in a reversed row puts it at the right.
    const isIcon =
      first.matches('[data-testid="icon-download"]') || first.querySelector('[data-testid="icon-download"]');
    expect(Boolean(isIcon)).toBe(true);
    expect(button.lastElementChild?.textContent).toBe(THEME_DOWNLOAD_TEXT);
  });

  it('plays the song into the music store and pauses it on a second press', async () => {
    render(<ThemeCard item={song} />);
    // The async form of `act` also lets promise callbacks started by the press settle before the
    // store is read.
    await act(async () => fireEvent.click(screen.getByTestId('theme-play')));
    expect(useMusicStore.getState().track).toEqual({
      id: 11,
      title: 'Blue Bird',
      artist: 'Naruto',
      image: 'https://img.test/2.jpg',
      url: 'https://audio.test/11.mp3',
      animeId: 2,
    });
    expect(screen.getByText(THEME_STOP_TEXT)).toBeTruthy();
    act(() => fireEvent.click(screen.getByTestId('theme-play')));
    expect(useMusicStore.getState().playing).toBe(false);
    expect(screen.getByText(THEME_PLAY_TEXT)).toBeTruthy();
  });

  it('shows the play text while another song plays', () => {
    // The store is playing, but track 99 is not song 11, so this card must not offer to stop it.
    useMusicStore.setState({ track: { id: 99, title: '', artist: '', url: '' }, playing: true });
    render(<ThemeCard item={song} />);
    expect(screen.getByText(THEME_PLAY_TEXT)).toBeTruthy();
  });

  it('hands a playable song to the download question', async () => {
    render(<ThemeCard item={song} />);
    fireEvent.click(screen.getByTestId('theme-download'));
    // The card loads the download module by a dynamic import, so the call comes some time after
    // the click.
    await vi.waitFor(() =>
      expect(dispatch.alertDownloadLinkVideo).toHaveBeenCalledWith('Blue Bird', 'https://audio.test/11.mp3'),
    );
  });

  it('a withheld song shows the note, no player and no likes, and its download leads to the subscription', () => {
    render(<ThemeCard item={{ ...song, audio_url: '#' }} />);
    expect(screen.getByText(THEME_WITHHELD_NOTE)).toBeTruthy();
    expect(screen.queryByTestId('theme-play')).toBeNull();
    expect(screen.queryByTestId('like-rate')).toBeNull();
    fireEvent.click(screen.getByTestId('theme-download'));
    expect(helpers.routePushSharing).toHaveBeenCalled();
    expect(helpers.toast).toHaveBeenCalledWith(THEME_NEEDS_SHARE_TOAST);
    // Needs no waiting: for a withheld song the handler returns before it starts the import.
    expect(dispatch.alertDownloadLinkVideo).not.toHaveBeenCalled();
  });
});
