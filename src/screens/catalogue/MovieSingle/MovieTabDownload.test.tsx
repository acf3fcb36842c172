/*
 * Renders the film download tab and checks what a user sees and sets off: which notices, selects,
 * rows and pager a film record leads to, what an episode button hands on, and what becomes of a
 * fetched page of links. A record from filmPage goes through show, then row and choose act on the
 * drawn tab. Calls that leave the tab end in the spies of linkTabSuite or in spies a test sets on
 * api and helpers. The record is built anew for each show, because the tab writes fetched pages
 * into the very groups it was given.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import { PAGINATION_TEXTS } from '../../../components/Pagination';
import { SELECT_PLACEHOLDER } from '../../../components/SelectField';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import * as helpers from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { LINK_TEXTS } from '../downloadLinks/downloadLinkTexts';
import type { LinkGroup } from '../downloadLinks/linkTypes';
import {
  chooseOption as choose,
  EPISODE_ACTIONS,
  episodeRow as row,
  linkRows,
  linkTabSuite,
} from '../downloadLinks/linkTabTestKit';
import { MovieTabDownload } from './MovieTabDownload';
import { emptyMoviePage, type MoviePage } from './movieTypes';

/**
 * The host is fixed to the one the second server's convert entries name in as_url, so copied links
 * can show whether the rewrite ran.
 */
const rows = (file: string, from: number, to: number, withheld: number[] = []) =>
  linkRows('dl.films.test', file, from, to, withheld);

/**
 * Three episodes to a page: page 1 holds 1 to 3 and page 2 holds 4 to 6. Episode 2 is the withheld
 * one, so a group held on page 2 has no withheld row.
 */
const episodes = (id: number, label: string, page = 1): LinkGroup => ({
  id,
  field: 'link_series',
  label,
  links: {
    data: rows(label, page * 3 - 2, page * 3, [2]),
    paginator: { current_page: page, total_pages: 3 },
  },
});

/** A film with two episode groups (the second held on its page 2), subtitles, and an unknown group. */
function filmPage(links: LinkGroup[] = [episodes(71, 'hd'), episodes(72, 'sd', 2), subtitles()]): MoviePage {
  // The first server converts nothing and is the one the tab starts on, so a rewrite is seen only
  // after a test chooses the second.
  return {
    ...emptyMoviePage(),
    movie: {
      id: 7,
      title: 'Fox & Hound',
      is_uploaded: 1,
      helpDownloadLinks: [
        { title: 'اصلی', convert: [] },
        {
          title: 'کمکی',
          convert: [
            { as_url: 'dl.films.test', to_url: 'old.films.test' },
            { as_url: 'dl.films.test', to_url: 'cdn.films.test:8443' },
          ],
        },
      ],
      links,
    },
  };
}

/**
 * Unlike an episode group this one carries items and no links, and its second file has an empty
 * link to cover a row that offers no download.
 */
function subtitles(): LinkGroup {
  return {
    id: 73,
    field: 'link_translation_team',
    label: 'subs',
    items: [
      { trans: 'تیم نور', link: 'https://subs.films.test/noor.srt' },
      { trans: 'تیم باران', link: '' },
    ],
  };
}

const spies = linkTabSuite();
let scrollToTop: ReturnType<typeof vi.fn<() => void>>;
// A new scrollToTop for each test keeps the call counts apart. Tests that need a signed-out user
// change isLogin themselves.
beforeEach(() => {
  scrollToTop = vi.fn<() => void>();
  useAuthStore.setState({ hasShare: { value: true } });
});

const show = (page = filmPage()) => render(<MovieTabDownload movieData={page} scrollToTop={scrollToTop} />);
/**
 * Reads the page number from the pager's own text, which can differ from the rows shown while a
 * request runs.
 */
const pagerShows = (page: number) => screen.getByText(`${PAGINATION_TEXTS.page}${page}`);

/** The next page request answers when the test says so. */
function heldRequest() {
  // The promise runs its executor at once, so resolve and reject are already in this object when
  // the helper returns, despite the empty start.
  const held: { resolve: (value: unknown) => void; reject: (error: unknown) => void } = {} as never;
  vi.spyOn(api, 'get').mockReturnValue(
    new Promise((resolve, reject) => Object.assign(held, { resolve, reject })) as never,
  );
  return held;
}
/**
 * A full page in the shape the tab accepts: status_code 200 inside the body, a data list and a
 * paginator. No episode is withheld here.
 */
const pageReply = (label: string, page: number) => ({
  status: 200,
  data: {
    status_code: 200,
    items: { data: rows(label, page * 3 - 2, page * 3), paginator: { current_page: page, total_pages: 3 } },
  },
});

describe('film episode actions', () => {
  // Two clicks, one on an open and one on a withheld episode, must both end in the sign-in dialog:
  // the sign-in check comes before the subscription check.
  it.each(EPISODE_ACTIONS)(
    '%s asks a signed-out user to sign in, also on a withheld link',
    (_case, button) => {
      useAuthStore.setState({ isLogin: false });
      show();
      fireEvent.click(row(1).getByTestId(button));
      fireEvent.click(row(2).getByTestId(button));
      expect(spies.alertLogin).toHaveBeenCalledTimes(2);
      expect(spies.alertSharing).not.toHaveBeenCalled();
    },
  );

  // The third entry of each action is the wording the dialog must receive. The other spies prove
  // that the action itself did not run as well.
  it.each(EPISODE_ACTIONS)(
    '%s of a withheld episode names the action in the subscription dialog',
    (_c, button, text) => {
      show();
      fireEvent.click(row(2).getByTestId(button));
      expect(spies.alertSharing).toHaveBeenCalledWith(text);
      expect(spies.openVideo).not.toHaveBeenCalled();
      expect(spies.downloadVideo).not.toHaveBeenCalled();
      expect(spies.push).not.toHaveBeenCalled();
    },
  );

  // The second server is chosen first, so an unchanged host in the play and download calls shows
  // that they skip the rewrite.
  it('plays and downloads the link as the reply gives it, while copy-all goes through the chosen server', async () => {
    const copy = vi.spyOn(helpers, 'copyToClipboard').mockResolvedValue(true);
    show();
    choose('server-select', 'کمکی');
    fireEvent.click(row(3).getByTestId('episode-play'));
    fireEvent.click(row(1).getByTestId('episode-download'));
    expect(spies.openVideo).toHaveBeenCalledWith('hd 3', 'https://dl.films.test/hd/3.mkv');
    expect(spies.downloadVideo).toHaveBeenCalledWith('hd 1', 'https://dl.films.test/hd/1.mkv', {
      animeTitle: 'Fox & Hound',
      animeId: 7,
      kind: 'movie',
    });
    // The server names the host twice; the later entry is the one that counts.
    choose('copy-links', LINK_TEXTS.copyAllOption);
    // Copying finishes in a promise; the empty async act lets it settle before the clipboard text
    // is checked.
    await act(async () => {});
    // The withheld episode 2 keeps its place as "#", between 3 and 1, and no host is put in front
    // of it.
    expect(copy).toHaveBeenCalledWith(
      ['https://cdn.films.test:8443/hd/3.mkv', '#', 'https://cdn.films.test:8443/hd/1.mkv'].join('\n'),
    );
    // Playing, downloading and copying leave the share-view store as empty as it was.
    expect(useShareViewStore.getState().items).toEqual({});
  });

  // The sd group is held on page 2, so its rows start at episode 4 without a fetch. The ids and
  // the episode number arrive as strings in the query.
  it('opens the watch party with the film id, the group and its label', () => {
    show();
    choose('group-select', 'sd');
    fireEvent.click(row(4).getByTestId('episode-watch-party'));
    expect(spies.push).toHaveBeenCalledWith({
      path: '/watch-party/create',
      query: { movieId: '7', linkId: '72', episode: '4', quality: 'sd', title: 'Fox & Hound' },
    });
  });
});

describe('film link groups', () => {
  // The record still has its three groups, so this proves that is_uploaded decides and not the
  // presence of links.
  it('shows the two notices only for a film without uploads, even with links', () => {
    show({ ...filmPage(), movie: { ...filmPage().movie, is_uploaded: 0, down_message: 'به زودی' } });
    expect(screen.getByText('به زودی')).toBeTruthy();
    expect(screen.getByTestId('not-uploaded')).toBeTruthy();
    expect(screen.queryByTestId('group-select')).toBeNull();
    expect(screen.queryByTestId('episode-1')).toBeNull();
  });

  // The unknown group becomes the chosen one because it is first, yet the select has no option for
  // it and shows its placeholder. Nothing is listed until the user picks hd.
  it('offers no group of an unknown kind, and starts on none when that comes first', () => {
    show(filmPage([{ id: 70, field: 'link_archive', label: 'archive' }, episodes(71, 'hd')]));
    expect(within(screen.getByTestId('group-select')).getByText(SELECT_PLACEHOLDER)).toBeTruthy();
    expect(screen.queryByTestId('episode-1')).toBeNull();
    fireEvent.click(within(screen.getByTestId('group-select')).getByRole('button'));
    expect(screen.queryByText('archive')).toBeNull();
    fireEvent.click(screen.getByText('hd'));
    expect(screen.getByTestId('episode-1')).toBeTruthy();
  });

  // Server and pager belong to episode groups, so both must go once subtitles are chosen. Of the
  // two files, only the one with a link gets a download button.
  it('lists subtitle files without a server select or pager, and opens a file with the system', () => {
    const openLink = vi.spyOn(helpers, 'openLink').mockImplementation(() => {});
    show();
    choose('group-select', LINK_TEXTS.subtitleGroup);
    expect(screen.queryByTestId('server-select')).toBeNull();
    expect(screen.queryByLabelText(ICON_LABELS.nextPage)).toBeNull();
    const [withFile, without] = screen.getAllByTestId('subtitle-row');
    expect(within(without).queryByTestId('subtitle-download')).toBeNull();
    fireEvent.click(within(withFile).getByTestId('subtitle-download'));
    expect(openLink).toHaveBeenCalledWith('https://subs.films.test/noor.srt');
  });

  // The rows carry the filler and is_free values that could lead to badges; the tab has to ignore
  // them. The empty paginator also shows that rows are drawn without page data.
  it('marks no film episode as filler, mixed or free', () => {
    const marked = [
      { es: 1, label: 'a', link: 'https://dl.films.test/a.mkv', filler: 'filler', is_free: 1 },
      { es: 2, label: 'b', link: 'https://dl.films.test/b.mkv', filler: 'mixed' },
    ];
    show(filmPage([{ id: 71, field: 'link_series', label: 'hd', links: { data: marked, paginator: {} } }]));
    expect(screen.getByTestId('episode-2')).toBeTruthy();
    for (const badge of ['فیلر', 'ترکیبی', 'رایگان']) expect(screen.queryByText(badge)).toBeNull();
  });

  // The page comes from the paginator inside the group, so switching from hd on page 1 to sd on
  // page 2 moves the pager with no request.
  it('puts the pager on the page a chosen group holds, and fetches nothing', () => {
    const get = vi.spyOn(api, 'get');
    show();
    choose('group-select', 'sd');
    expect(pagerShows(2)).toBeTruthy();
    expect(screen.getByTestId('episode-4')).toBeTruthy();
    expect(get).not.toHaveBeenCalled();
  });

  // Going to sd and back to hd still shows episode 4: the fetched page replaced the links inside
  // the hd group, so page 1 does not return.
  it('fetches a page with an empty search and shows it in place, kept for the group', async () => {
    vi.spyOn(api, 'get').mockResolvedValue(pageReply('hd', 2) as never);
    show();
    await act(async () => fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage)));
    expect(api.get).toHaveBeenCalledWith('/movie/download-links/7', {
      params: { id: 71, search: '', page: 2 },
    });
    expect(screen.getByTestId('episode-4')).toBeTruthy();
    expect(pagerShows(2)).toBeTruthy();
    expect(scrollToTop).toHaveBeenCalledTimes(1);
    choose('group-select', 'sd');
    choose('group-select', 'hd');
    expect(screen.getByTestId('episode-4')).toBeTruthy();
  });

  // The first case takes the catch branch, the other two fall through the check of the reply. All
  // three must end at the same reset of the pager.
  it.each([
    ['no reply', (held: ReturnType<typeof heldRequest>) => held.reject({ code: 'ERR_NETWORK' })],
    [
      'a reply other than 200',
      (held: ReturnType<typeof heldRequest>) => held.resolve({ status: 200, data: { status_code: 500 } }),
    ],
    [
      'a 200 reply without its page',
      (held: ReturnType<typeof heldRequest>) =>
        held.resolve({ status: 200, data: { status_code: 200, items: null } }),
    ],
  ])('after %s the pager goes back to the page whose rows are shown', async (_case, settle) => {
    const held = heldRequest();
    show();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    // The pager moves to 2 before any answer arrives, which is what makes the way back to 1
    // observable.
    expect(pagerShows(2)).toBeTruthy();
    await act(async () => settle(held));
    expect(pagerShows(1)).toBeTruthy();
    expect(screen.getByTestId('episode-1')).toBeTruthy();
    expect(helpers.toast).not.toHaveBeenCalled();
  });

  // Both changes put another group object in place while the request is open. The replaced record
  // has equal contents, so the second case shows that the tab compares identity and not ids.
  it.each([
    ['another group is chosen', () => choose('group-select', 'sd')],
    ['the film record is replaced', (rerender: (page: MoviePage) => void) => rerender(filmPage())],
  ])('drops a late page reply after %s', async (_case, change) => {
    const held = heldRequest();
    const { rerender } = show();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    change((page: MoviePage) => rerender(<MovieTabDownload movieData={page} scrollToTop={scrollToTop} />));
    await act(async () => held.resolve(pageReply('late', 2)));
    // Row 4 of the late reply would be labelled "late 4"; neither it nor the scroll to the top may
    // appear.
    expect(screen.queryByText('late 4')).toBeNull();
    expect(scrollToTop).not.toHaveBeenCalled();
  });
});
