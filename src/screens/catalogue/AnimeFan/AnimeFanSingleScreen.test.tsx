/*
 * Drives the fan video screen through held requests, so each test decides when and in which order
 * replies arrive. The player, download, share and login calls are replaced by spies, and the tests
 * read the titles and links that reach them. One fixture page serves both modes: as it stands the
 * screen lists episodes by quality, and with a download_groups list it works from groups instead.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import * as dispatch from '../../../services/dispatch';
import * as helpers from '../../../services/helpers';
import { storage } from '../../../services/storage';
import { FAN_TEXTS } from '../browse/browseTexts';
import { heldRequests, inWindow } from '../browse/screenTesting';
import { AnimeFanSingleScreen } from './AnimeFanSingleScreen';

let requests: ReturnType<typeof heldRequests>;
let openVideo: ReturnType<typeof vi.spyOn>;
let downloadVideo: ReturnType<typeof vi.spyOn>;
let alertSharing: ReturnType<typeof vi.spyOn>;
let alertLogin: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  requests = heldRequests();
  openVideo = vi.spyOn(dispatch, 'alertOpenLinkVideo').mockResolvedValue();
  downloadVideo = vi.spyOn(dispatch, 'alertDownloadLinkVideo').mockResolvedValue();
  alertSharing = vi.spyOn(helpers, 'alertSharing').mockImplementation(() => {});
  alertLogin = vi.spyOn(helpers, 'alertLogin').mockImplementation(() => {});
  vi.spyOn(helpers, 'alertErrNetwork').mockImplementation(() => {});
  vi.spyOn(router, 'push').mockImplementation(() => {});
  // Removes the stored download defaults, so a server saved by one test does not choose the server
  // in the next.
  storage.removeItem('setting_download');
});
// Unmounts before the spies are restored, so a screen that is still mounted cannot reach the real
// functions.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Builds a rewrite server from pairs of hosts: ['dl.a.test', 'b.test'] means that links on the
 * first host move to the second.
 */
const server = (title: string, ...convert: [string, string][]) => ({
  title,
  convert: convert.map(([as_url, to_url]) => ({ as_url, to_url })),
});

/**
 * The fixture is uneven on purpose of the checks: episode 2 comes before 1, the quality 720 is
 * once a string and once a number, one link host is in capitals, and server A rewrites the same
 * host twice. Keys in extra replace those of the reply, not those inside data.
 */
const page = (id: number, extra: Record<string, unknown> = {}) => ({
  status: true,
  data: {
    id,
    title_fa: `ویدیو ${id}`,
    title_english: `Video ${id}`,
    episodes: [
      { episode: 2, links: [{ quality: '720', link: 'https://dl.a.test/v/e2.mp4' }] },
      {
        episode: 1,
        links: [
          { quality: 720, link: 'https://DL.A.test/v/e1.mp4' },
          { quality: '480', link: 'x' },
        ],
      },
    ],
  },
  help_download_links: [
    server('A', ['dl.a.test', 'first.test'], ['dl.a.test', 'second.test']),
    server('B', ['dl.a.test', 'b.test']),
  ],
  comment_count: 3,
  ...extra,
});

const show = (id: string) => <AnimeFanSingleScreen route={{ params: { id } }} />;
const rows = () => screen.queryAllByTestId('fan-episode-row');
/**
 * Opens the select inside the given wrapper, then looks for the option on the whole screen, so the
 * option's text must occur only once there.
 */
const choose = (field: string, option: string) => {
  fireEvent.click(within(screen.getByTestId(field)).getByRole('button'));
  fireEvent.click(screen.getByText(option));
};

describe('AnimeFanSingleScreen', () => {
  // Changing the id while the first request is open leaves two pending. Video 2 is answered first
  // and video 1 last, and the late reply must not overwrite the title or the comment count.
  it('drops a late reply for the video shown before', async () => {
    const view = render(inWindow(show('1')));
    view.rerender(inWindow(show('2')));
    expect(requests.pending.map((r) => r.path)).toEqual(['/anime/fan/show/1', '/anime/fan/show/2']);
    await requests.answer(page(2), (r) => r.path.endsWith('/2'));
    await requests.answer(page(1), (r) => r.path.endsWith('/1'));
    expect(screen.getByTestId('fan-title').textContent).toBe('ویدیو 2');
    expect(screen.getByTestId('fan-tab-comment').textContent).toBe(`${FAN_TEXTS.tabCommentPrefix}3]`);
  });

  it('episode mode: rows by episode, play with the first matching rewrite, download with the fan origin', async () => {
    render(inWindow(show('12')));
    expect(screen.queryByTestId('fan-tabs')).toBeNull();
    await requests.answer(page(12));
    fireEvent.click(screen.getByTestId('fan-tab-download'));
    // 480 is offered first and only episode 1 has it.
    expect(rows().map((row) => row.textContent)).toEqual([`${FAN_TEXTS.episodeLabel} 1`]);
    // With 720 chosen both episodes have a link, and they are listed as 1 then 2 although the
    // reply sends 2 first.
    choose('fan-quality-select', `${FAN_TEXTS.qualityPrefix}720`);
    expect(rows()).toHaveLength(2);
    fireEvent.click(within(rows()[0]).getByTestId('fan-play'));
    // The link host DL.A.test matches the rule for dl.a.test despite its capitals, and of server
    // A's two rules for that host the first one gives first.test.
    expect(openVideo).toHaveBeenCalledWith('ویدیو 12 - E1 - 720p', 'https://first.test/v/e1.mp4');
    choose('fan-server-select', 'B');
    fireEvent.click(within(rows()[1]).getByTestId('fan-download'));
    // The second row is episode 2, now rewritten by server B. The origin carries the English title
    // and the id 12 with a fan prefix.
    expect(downloadVideo).toHaveBeenCalledWith('ویدیو 12 - E2 - 720p', 'https://b.test/v/e2.mp4', {
      animeTitle: 'Video 12',
      animeId: 'fan12',
      kind: 'anime',
    });
  });

  it('group mode: an empty group list offers nothing even when episodes carry links', async () => {
    render(inWindow(show('3')));
    // An empty list still selects group mode, so the 480 and 720 links of the fixture's episodes
    // must not be used as a substitute.
    await requests.answer(page(3, { download_groups: [] }));
    fireEvent.click(screen.getByTestId('fan-tab-download'));
    expect(screen.getByText(FAN_TEXTS.noLinks)).toBeTruthy();
  });

  it('group mode: flags decide before the link; the stored server is chosen again on a refresh', async () => {
    // The stored default names server B, which must win over A even though A comes first in the
    // reply.
    storage.setItem('setting_download', JSON.stringify({ type: '', quality: '', server: 'B' }));
    render(inWindow(show('4')));
    const groups = [
      {
        key: 'k1',
        quality: 1080,
        server_no: 1,
        items: [
          { episode: 5, link: 'https://dl.a.test/g/e5.mp4' },
          { episode: 6, link: 'https://dl.a.test/g/e6.mp4', need_share: 1, need_login: 1 },
          { episode: 7, link: '' },
        ],
      },
    ];
    await requests.answer(page(4, { download_groups: groups }));
    fireEvent.click(screen.getByTestId('fan-tab-download'));
    // The row without a link and the one with flags are listed too; what they lack only matters
    // when they are pressed.
    expect(rows().map((row) => row.textContent)).toEqual(
      ['5', '6', '7'].map((e) => `${FAN_TEXTS.episodeLabel} ${e}`),
    );
    fireEvent.click(within(rows()[0]).getByTestId('fan-download'));
    expect(downloadVideo).toHaveBeenLastCalledWith(
      'ویدیو 4 - E5 - 1080p',
      'https://b.test/g/e5.mp4',
      expect.anything(),
    );
    fireEvent.click(within(rows()[1]).getByTestId('fan-play'));
    // Episode 6 needs both sharing and login and also has a link. Sharing is answered first.
    expect(alertSharing).toHaveBeenCalledWith(FAN_TEXTS.playNeedsShare);
    fireEvent.click(within(rows()[2]).getByTestId('fan-play'));
    // Episode 7 has an empty link and no flags, and ends at the login prompt. The count of one
    // also proves that episode 6 did not ask for a login.
    expect(alertLogin).toHaveBeenCalledTimes(1);

    // Server A is picked by hand and then the page is loaded again. The link goes to b.test, so
    // the stored default replaces the manual choice on each accepted reply.
    choose('fan-server-select', 'A');
    fireEvent.click(screen.getByTestId('header-refresh'));
    await requests.answer(page(4, { download_groups: groups }));
    fireEvent.click(within(rows()[0]).getByTestId('fan-play'));
    expect(openVideo).toHaveBeenLastCalledWith('ویدیو 4 - E5 - 1080p', 'https://b.test/g/e5.mp4');
  });

  it('a refusal shows the message and no tabs when nothing was shown', async () => {
    render(inWindow(show('9')));
    await requests.fail({
      code: 'ERR_BAD_REQUEST',
      response: { status: 403, data: { share_required: true, message: 'اشتراک لازم است' } },
    });
    expect(screen.getByTestId('fan-refusal').textContent).toBe('اشتراک لازم است');
    expect(screen.queryByTestId('fan-tabs')).toBeNull();
    // No video is known after a refused first load, so the header falls back to the general title.
    expect(screen.getByTestId('header-title').textContent).toBe(FAN_TEXTS.title);
  });

  it('group mode: one group and no servers make a single option, so no server choice is drawn', async () => {
    render(inWindow(show('5')));
    const groups = [
      { key: 'k1', quality: 720, server_no: 1, items: [{ episode: 1, link: 'https://dl.a.test/1.mp4' }] },
    ];
    // One group with no rewrite servers leaves one entry to choose from, and the server select
    // needs at least two. The quality select is drawn even for a single quality.
    await requests.answer(page(5, { download_groups: groups, help_download_links: [] }));
    fireEvent.click(screen.getByTestId('fan-tab-download'));
    expect(rows()).toHaveLength(1);
    expect(screen.getByTestId('fan-quality-select')).toBeTruthy();
    expect(screen.queryByTestId('fan-server-select')).toBeNull();
  });

  it('a failed first load shows the failure view, asks the id as one segment, and its retry loads again', async () => {
    render(inWindow(show('7/8')));
    // The slash is encoded, so 7/8 stays one path segment and cannot address a different route.
    expect(requests.pending.map((r) => r.path)).toEqual(['/anime/fan/show/7%2F8']);
    await requests.fail({ response: { status: 500, data: {} } });
    expect(screen.getByText('هنگام دریافت اطلاعات مشکلی رخ داد')).toBeTruthy();
    fireEvent.click(screen.getByText('تلاش دوباره'));
    await requests.answer(page(7));
    expect(screen.getByTestId('fan-tabs')).toBeTruthy();
    expect(screen.queryByText('تلاش دوباره')).toBeNull();
  });
});
