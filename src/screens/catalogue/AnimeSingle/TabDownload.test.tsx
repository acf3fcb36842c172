/*
 * Drives the download tab with a made-up title of three link groups and checks what reaches the
 * player, the downloader, the router and the dialogs. Most cases render the same record, press a
 * control in an episode row and read the shared spies. Stored defaults and the share store are the
 * two other inputs: the first picks the opening group and server, the second carries the playlist
 * out and the download mark in. Both outlive a render, so values must be in place before the step
 * that reads them.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ICON_LABELS } from '../../../components/iconLabels';
import { unnamedIconButtons } from '../../../testSupport/unnamedIconButtons';
import { PAGINATION_TEXTS } from '../../../components/Pagination';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import * as helpers from '../../../services/helpers';
import { useShareViewStore } from '../../../services/shareViewStore';
import { storage } from '../../../services/storage';
import { DOWNLOAD_DEFAULTS_KEY } from '../downloadLinks/downloadDefaults';
import { LINK_TEXTS } from '../downloadLinks/downloadLinkTexts';
import type { LinkGroup } from '../downloadLinks/linkTypes';
import {
  chooseOption as choose,
  EPISODE_ACTIONS,
  episodeRow as row,
  linkRows,
  linkTabSuite,
} from '../downloadLinks/linkTabTestKit';
import { type AnimePage, placeholderPage } from './animeTypes';
import { BOOKMARK_DOWNLOAD_KEY, PLAYER_PLAYLIST_KEY, TabDownload } from './TabDownload';

/**
 * The host is written in mixed case while the server rule below uses lower case, so the rewriting
 * tests also show that case is ignored.
 */
const rows = (file: string, from: number, to: number, withheld: number[] = []) =>
  linkRows('DL.Files.test', file, from, to, withheld);

/**
 * Title 12 with groups 101 (hd), 102 (sd) and 103 (x265). Each holds episodes 1 to 5 with 2
 * withheld, on page 1 of 3, so there is a next page to ask for. The first server rewrites nothing,
 * and the download mark stands at 3.
 */
function titlePage(): AnimePage {
  const group = (id: number, label: string, quality: number, type: number, data = rows(label, 1, 5, [2])) =>
    ({
      id,
      field: 'link_series',
      label,
      quality,
      type,
      links: { data, paginator: { current_page: 1, total_pages: 3 } },
    }) as LinkGroup;
  return {
    ...placeholderPage(),
    anime: {
      id: 12,
      title: 'Tom & Jerry',
      trailers: [],
      themes: [],
      is_uploaded: 1,
      helpDownloadLinks: [
        { title: 'اصلی', convert: [] },
        { title: 'کمکی', convert: [{ as_url: 'dl.files.test', to_url: 'cdn.files.test:8443' }] },
      ],
      links: [group(101, 'hd', 1080, 1), group(102, 'sd', 720, 1), group(103, 'x265', 1080265, 2)],
    },
    animeDataUser: { download: 3 },
  };
}

const spies = linkTabSuite();
// Stored defaults would otherwise choose the group or server of the following test.
afterEach(() => storage.removeItem(DOWNLOAD_DEFAULTS_KEY));

/**
 * The default is built anew on each call, so a test that changes its record does not affect
 * another.
 */
const show = (page = titlePage()) => render(<TabDownload animeData={page} scrollToTop={() => {}} />);

describe('episode actions', () => {
  it.each(EPISODE_ACTIONS)(
    '%s of a withheld episode asks a signed-out user to sign in first',
    (_case, button) => {
      useAuthStore.setState({ isLogin: false });
      show();
      fireEvent.click(row(2).getByTestId(button));
      // Episode 2 is withheld as well, so this shows that the sign-in test comes before the
      // subscription test.
      expect(spies.alertLogin).toHaveBeenCalledTimes(1);
      expect(spies.alertSharing).not.toHaveBeenCalled();
    },
  );

  it.each(EPISODE_ACTIONS)(
    '%s of a withheld episode names the action in the subscription dialog',
    (_case, button, text) => {
      show();
      fireEvent.click(row(2).getByTestId(button));
      expect(spies.alertSharing).toHaveBeenCalledWith(text);
      // The dialog replaces the action: nothing is played, downloaded or opened.
      expect(spies.openVideo).not.toHaveBeenCalled();
      expect(spies.downloadVideo).not.toHaveBeenCalled();
      expect(spies.push).not.toHaveBeenCalled();
    },
  );

  it('plays the rewritten link and leaves the same link in the playlist, without withheld rows', () => {
    // Type and quality are empty, so the server is the one stored choice and the first group, hd,
    // stays open.
    storage.setItem(DOWNLOAD_DEFAULTS_KEY, JSON.stringify({ type: '', quality: '', server: 'کمکی' }));
    show();
    fireEvent.click(row(3).getByTestId('episode-play'));
    const playlist = useShareViewStore.getState().items[PLAYER_PLAYLIST_KEY] as {
      items: { link: string; es: number }[];
    };
    // Episode 2 is left out, which puts episode 3 at index 1 for the check below.
    expect(playlist.items.map((item) => item.es)).toEqual([1, 3, 4, 5]);
    // 'DL.Files.test' becomes 'cdn.files.test:8443', and the path '/hd/3.mkv' is kept.
    expect(spies.openVideo).toHaveBeenCalledWith('hd 3', 'https://cdn.files.test:8443/hd/3.mkv');
    expect(playlist.items[1].link).toBe('https://cdn.files.test:8443/hd/3.mkv');
  });

  it('downloads through the chosen server with the title as origin', () => {
    show();
    // Here the server is picked on the page, with no stored default.
    choose('server-select', 'کمکی');
    fireEvent.click(row(4).getByTestId('episode-download'));
    expect(spies.downloadVideo).toHaveBeenCalledWith('hd 4', 'https://cdn.files.test:8443/hd/4.mkv', {
      animeTitle: 'Tom & Jerry',
      animeId: 12,
      kind: 'anime',
    });
  });

  it('opens the watch party with its query as a record, so "&" in the title stays inside it', () => {
    show();
    choose('group-select', 'sd');
    fireEvent.click(row(1).getByTestId('episode-watch-party'));
    // The group id 102 and the other numbers are passed as text. With a record there is no
    // hand-joined query string that the "&" could split.
    expect(spies.push).toHaveBeenCalledWith({
      path: '/watch-party/create',
      query: { animeId: '12', linkId: '102', episode: '1', quality: 'sd', title: 'Tom & Jerry' },
    });
  });
});

describe('groups and pages', () => {
  it('opens on the stored defaults, comparing the quality as text', () => {
    // The types differ on purpose: the stored type is the text '2' and the quality a number.
    // Together they match group 103, not the first group.
    storage.setItem(DOWNLOAD_DEFAULTS_KEY, JSON.stringify({ type: '2', quality: 1080265, server: '' }));
    show();
    expect(screen.getByText('x265')).toBeTruthy();
    expect(screen.getByTestId('x265-warning')).toBeTruthy();
  });

  it('drops a late page reply after another group was chosen', async () => {
    // The promise runs its callback at once when created, so `answer` is set before anything is
    // pressed, which the `!` tells the compiler.
    let answer!: (value: unknown) => void;
    vi.spyOn(api, 'get').mockReturnValue(new Promise((resolve) => (answer = resolve)) as never);
    show();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    // The request for page 2 of hd is still pending when sd is chosen.
    choose('group-select', 'sd');
    await act(async () => {
      answer({
        status: 200,
        data: {
          status_code: 200,
          items: { data: rows('late', 6, 10), paginator: { current_page: 2, total_pages: 3 } },
        },
      });
    });
    // The late rows 6 to 10 must not replace sd's page 1, and the page number must not move.
    expect(screen.queryByText('late 6')).toBeNull();
    expect(screen.getByTestId('episode-5')).toBeTruthy();
    expect(screen.getByText(`${PAGINATION_TEXTS.page}1`)).toBeTruthy();
    // The dropped reply is not stored for hd either, which opens on its first page again.
    choose('group-select', 'hd');
    expect(screen.getByTestId('episode-1')).toBeTruthy();
    choose('group-select', 'sd');
    fireEvent.click(row(1).getByTestId('episode-play'));
    // The sd rows still carry their own links after the switches.
    expect(spies.openVideo).toHaveBeenCalledWith('sd 1', 'https://DL.Files.test/sd/1.mkv');
  });

  it('shows a fetched page in place and keeps it for the group', async () => {
    vi.spyOn(api, 'get').mockResolvedValue({
      status: 200,
      data: {
        status_code: 200,
        items: { data: rows('hd', 6, 10), paginator: { current_page: 2, total_pages: 3 } },
      },
    } as never);
    show();
    await act(async () => fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage)));
    // The path holds the title's id, while the `id` parameter is the group's.
    expect(api.get).toHaveBeenCalledWith('/anime/download-links/12', {
      params: { id: 101, search: '', page: 2 },
    });
    expect(screen.getByTestId('episode-6')).toBeTruthy();
  });

  it.each([
    ['a request that fails', () => Promise.reject({ code: 'ERR_NETWORK' }), [LINK_TEXTS.fetchFailed]],
    [
      'a reply of HTTP 500',
      () => Promise.reject({ code: 'ERR_BAD_RESPONSE', response: { status: 500 } }),
      [LINK_TEXTS.fetchFailed],
    ],
    [
      'a reply whose status_code is not 200',
      () =>
        Promise.resolve({
          status: 200,
          data: { status_code: 403, message: 'نه', items: { data: rows('x', 6, 7) } },
        }),
      [],
    ],
  ])('%s keeps the page shown (toasts %j)', async (_name, reply, toasts) => {
    // The reply is a function, so a rejected promise is not created until the request is made and
    // has a handler.
    vi.spyOn(api, 'get').mockImplementation(reply as never);
    show();
    await act(async () => fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage)));
    // Compares the first argument of each toast; the refused reply expects an empty list.
    expect(vi.mocked(helpers.toast).mock.calls.map((call) => call[0])).toEqual(toasts);
    expect(screen.getByTestId('episode-1')).toBeTruthy();
    // The refused reply does carry rows 6 and 7, so this fails if its body is used despite the
    // status.
    expect(screen.queryByTestId('episode-6')).toBeNull();
  });

  it('says nothing of a page that fails after the tab has gone', async () => {
    // A harmless starting value, replaced as soon as the promise is created.
    let fail: (error: unknown) => void = () => {};
    vi.spyOn(api, 'get').mockReturnValue(new Promise((_resolve, reject) => (fail = reject)) as never);
    const view = show();
    fireEvent.click(screen.getByLabelText(ICON_LABELS.nextPage));
    // The request is still pending, so its failure arrives with no tab left to report to.
    view.unmount();
    await act(async () => fail({ code: 'ERR_NETWORK' }));
    expect(helpers.toast).not.toHaveBeenCalled();
  });

  it('lists the subtitle rows; a row with a link opens it as it is, without the sign-in or withheld tests', () => {
    const open = vi.spyOn(helpers, 'openLink').mockImplementation(() => {});
    useAuthStore.setState({ isLogin: false });
    const page = titlePage();
    // The subtitle group replaces all three episode groups and keeps its rows in `items`, not in
    // `links`.
    page.anime!.links = [
      {
        id: 104,
        field: 'link_translation_team',
        label: 'زیرنویس',
        items: [
          { trans: 'تیم الف', link: 'https://DL.Files.test/sub/a.zip' },
          { trans: 'تیم ب', link: '' },
        ],
      } as LinkGroup,
    ];
    show(page);
    const subtitleRows = screen.getAllByTestId('subtitle-row');
    expect(subtitleRows.map((r) => r.textContent)).toEqual(['تیم الف', 'تیم ب']);
    // A row with an empty link is still listed, but gets no button.
    expect(within(subtitleRows[1]).queryByTestId('subtitle-download')).toBeNull();
    fireEvent.click(within(subtitleRows[0]).getByTestId('subtitle-download'));
    // The mixed-case host arrives unchanged.
    expect(open).toHaveBeenCalledWith('https://DL.Files.test/sub/a.zip');
    expect(spies.alertLogin).not.toHaveBeenCalled();
    expect(screen.queryByTestId('episode-1')).toBeNull();
  });

  it('moves the marks when the list record of this title is saved, and ignores other titles', () => {
    show();
    // With the mark at 3, episode 3 is labelled old and episode 4 new.
    expect(row(4).queryByText(LINK_TEXTS.newBadge)).toBeTruthy();
    expect(row(3).queryByText(LINK_TEXTS.oldBadge)).toBeTruthy();
    act(() => useShareViewStore.getState().setItem(BOOKMARK_DOWNLOAD_KEY, { anime_id: 99, download: 1 }));
    expect(row(3).queryByText(LINK_TEXTS.oldBadge)).toBeTruthy();
    // The text '12' matches the numeric id 12, and the mark moves from 3 to 4.
    act(() => useShareViewStore.getState().setItem(BOOKMARK_DOWNLOAD_KEY, { anime_id: '12', download: 4 }));
    expect(row(4).queryByText(LINK_TEXTS.oldBadge)).toBeTruthy();
    expect(row(3).queryByText(LINK_TEXTS.oldBadge)).toBeNull();
    // An empty `download` clears the mark, so episode 5, the one after 4, is not labelled new.
    act(() => useShareViewStore.getState().setItem(BOOKMARK_DOWNLOAD_KEY, { anime_id: '12', download: '' }));
    expect(row(5).queryByText(LINK_TEXTS.newBadge)).toBeNull();
  });

  it('names every button that shows only an icon', () => {
    show();
    expect(unnamedIconButtons(document.body)).toEqual([]);
  });

  it('shows only the notices for a title without uploads', () => {
    // The three groups stay in the record, so the missing group select is due to `is_uploaded`
    // being 0.
    show({ ...titlePage(), anime: { ...titlePage().anime, is_uploaded: 0, down_message: 'به زودی' } });
    expect(screen.getByText('به زودی')).toBeTruthy();
    expect(screen.getByTestId('not-uploaded')).toBeTruthy();
    expect(screen.queryByTestId('group-select')).toBeNull();
  });
});
