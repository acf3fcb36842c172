/*
 * Renders the requests section against mocked api, router and toast modules and checks what it
 * draws, where its presses lead and what a vote changes. Each test first calls serve to decide how
 * the two list requests end, then usually draws through a helper that waits for tiles. Votes go
 * out through the mocked post, whose reply the test sets beforehand. The section's cache, the
 * storage backend and the login state live outside the component, so they are set again before
 * each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../../services/router';
import api from '../../../services/api';
import { useAuthStore } from '../../../services/authStore';
import { toast } from '../../../services/helpers';
import { setStorageBackend, type StorageBackend } from '../../../services/storage';
import { getLikedRequests } from '../../shared/requestVotes';
import { HomeAnimeRequestsSection, REQUEST_SECTION_TEXTS } from './HomeAnimeRequestsSection';
import { forgetSectionCaches } from './homeSectionLists';

vi.mock('../../../services/api', () => ({ default: { get: vi.fn(), post: vi.fn() } }));
// The router is given both as the default and as a named export, with a separate push in each; the
// assertions here look at the default one.
vi.mock('../../../services/router', () => ({ default: { push: vi.fn() }, router: { push: vi.fn() } }));
vi.mock('../../../services/helpers', () => ({ toast: vi.fn(), toastErrorGetApi: vi.fn() }));
const get = vi.mocked(api.get);
const post = vi.mocked(api.post);

/**
 * Storage that starts empty and drops every write, so no liked request can be read back from a
 * device store.
 */
const backend: StorageBackend = {
  getAllKeys: async () => [],
  getMany: async () => ({}),
  setItem: async () => {},
  removeItem: async () => {},
};

/**
 * The two entries differ in anime_id on purpose: the empty one has no title page to open, while 77
 * has one.
 */
const top = [
  { id: 1, title: 'Kumo', img: '', anime_id: '', pivot_count: 10 },
  { id: 2, title: 'Sakura', img: '', anime_id: 77, pivot_count: 4 },
];
const uploaded = [{ id: 9, title: 'Hoshi', img: '', anime_id: 103, pivot_count: 30 }];

/**
 * Chooses the reply by the status parameter: 'uploaded' gets the uploaded list, and any other
 * request gets the top one. An Error given in place of a list makes that request reject.
 */
function serve(lists: { top?: unknown; uploaded?: unknown }) {
  get.mockImplementation(async (_path, options) => {
    const which = (options?.params as { status?: string })?.status === 'uploaded' ? 'uploaded' : 'top';
    const items = lists[which];
    if (items instanceof Error) throw items;
    return { status: 200, data: { status_code: 200, items } } as never;
  });
}

/**
 * Waits for at least one tile, so it only suits cases where some list has entries; with two empty
 * lists it would time out.
 */
async function drawn() {
  const view = render(<HomeAnimeRequestsSection />);
  await waitFor(() => expect(screen.getAllByTestId('request-tile').length).toBeGreaterThan(0));
  return view;
}

beforeEach(() => {
  setStorageBackend(backend);
  // The cache outlives an unmount, so without this a test would start from the previous test's
  // lists and send no requests.
  forgetSectionCaches();
  get.mockReset();
  post.mockReset();
  vi.mocked(toast).mockReset();
  vi.mocked(router.push).mockReset();
  useAuthStore.setState({ isLogin: true });
});
afterEach(cleanup);

describe('title requests on the home', () => {
  it('draws both blocks, and a mount within the cache time asks nothing', async () => {
    serve({ top, uploaded });
    const first = await drawn();
    expect(screen.getByTestId('requests-top')).toBeTruthy();
    expect(screen.getByTestId('requests-uploaded')).toBeTruthy();
    expect(get).toHaveBeenCalledTimes(2);
    first.unmount();
    await drawn();
    // Still 2, one request for each list from the first mount: the second mount drew from the
    // cache.
    expect(get).toHaveBeenCalledTimes(2);
  });

  it('only the uploaded block when the top list is empty; nothing when both fail', async () => {
    serve({ top: [], uploaded });
    const view = await drawn();
    expect(screen.queryByTestId('requests-top')).toBeNull();
    view.unmount();
    // Without this the second mount would begin with the uploaded list still cached and never
    // reach the failing replies.
    forgetSectionCaches();
    serve({ top: new Error('down'), uploaded: new Error('down') });
    render(<HomeAnimeRequestsSection />);
    // The count runs on from the first mount: 2 requests there and 2 here make 4.
    await waitFor(() => expect(get).toHaveBeenCalledTimes(4));
    expect(screen.queryByTestId('home-requests')).toBeNull();
  });

  it.each([
    ['a request without its title on the service', 0, '/anime/request/my'],
    ['a request whose title is up', 1, '/anime/single/77'],
  ])('a press on %s', async (_name, index, path) => {
    serve({ top, uploaded: [] });
    await drawn();
    fireEvent.click(screen.getAllByTestId('request-tile')[index]);
    expect(router.push).toHaveBeenCalledWith(path);
  });
});

describe('voting from the home', () => {
  // The async act lets the posted vote settle and its state updates render before the caller
  // asserts.
  const vote = async () => {
    await act(async () => {
      fireEvent.click(screen.getAllByTestId('request-vote')[0]);
    });
  };

  it('an accepted vote marks the tile and shows the new count', async () => {
    serve({ top, uploaded: [] });
    post.mockResolvedValueOnce({
      status: 200,
      data: { status_code: 200, message: 'ثبت شد', pivot_count: 11 },
    } as never);
    await drawn();
    await vote();
    expect(toast).toHaveBeenCalledWith('ثبت شد');
    expect(screen.getAllByTestId('request-voted')).toHaveLength(1);
    expect(screen.getByText('11')).toBeTruthy();
    expect(getLikedRequests()).toEqual([1]);
  });

  it('a refused vote shows its message and leaves the tile open to vote', async () => {
    serve({ top, uploaded: [] });
    // The refusal is in the body: the HTTP status is 200, and status_code 422 alone makes the vote
    // fail.
    post.mockResolvedValueOnce({
      status: 200,
      data: { status_code: 422, message: 'سقف رای پر است' },
    } as never);
    await drawn();
    await vote();
    expect(toast).toHaveBeenCalledWith('سقف رای پر است');
    expect(screen.queryAllByTestId('request-voted')).toHaveLength(0);
    expect(screen.getAllByText(REQUEST_SECTION_TEXTS.vote)).toHaveLength(2);
    // The accepted vote above left request 1 liked, so this also relies on likes not carrying over
    // between tests.
    expect(getLikedRequests()).toEqual([]);
  });

  it('signed out, a vote opens the welcome screen and sends nothing', async () => {
    useAuthStore.setState({ isLogin: false });
    serve({ top, uploaded: [] });
    await drawn();
    await vote();
    expect(router.push).toHaveBeenCalledWith('/auth/base');
    expect(post).not.toHaveBeenCalled();
  });
});
