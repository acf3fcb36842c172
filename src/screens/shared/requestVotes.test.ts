/*
 * Follows a vote on a request through its three stages: the ids remembered in storage, the call
 * that turns a service reply into an outcome, and the display of that outcome. The network is
 * replaced by a fake `post`, while storage runs over an empty backend. The last group passes
 * outcomes in directly, so it needs neither a reply nor a stored id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import router from '../../services/router';
import api from '../../services/api';
import * as helpers from '../../services/helpers';
import { setStorageBackend, type StorageBackend, storage } from '../../services/storage';
import {
  ANIME_REQUEST_LIKES_KEY,
  addLikedRequest,
  getLikedRequests,
  REQUEST_VOTE_TEXTS,
  type RequestVoteOutcome,
  showVoteOutcome,
  voteForRequest,
} from './requestVotes';

// Vitest hoists this call above the imports, so modules that import the api get the fake as well.
vi.mock('../../services/api', () => ({ default: { post: vi.fn(), get: vi.fn() } }));
const post = vi.mocked(api.post);

const backend: StorageBackend = {
  getAllKeys: async () => [],
  getMany: async () => ({}),
  setItem: async () => {},
  removeItem: async () => {},
};

beforeEach(() => {
  setStorageBackend(backend);
  // Clears recorded calls and any queued reply left unused, so one test's answer cannot reach the
  // next.
  post.mockReset();
});

describe('liked requests', () => {
  it.each([
    ['absent', null, []],
    ['not JSON', 'not json', []],
    ['a JSON object', '{"1":true}', []],
    ['a JSON text', '"12"', []],
    ['a list', '[3,"7"]', [3, '7']],
  ])('%s', (_name, text, ids) => {
    // The "absent" row skips the write, leaving the key unset instead of storing the text "null".
    if (text !== null) storage.setItem(ANIME_REQUEST_LIKES_KEY, text);
    expect(getLikedRequests()).toEqual(ids);
  });

  it('appends a new id once and keeps ids as sent', () => {
    addLikedRequest(5);
    addLikedRequest(5);
    addLikedRequest('5');
    // Ids are compared without conversion: the second 5 is dropped, but '5' is a different id and
    // stays a string in the JSON.
    expect(storage.getItem(ANIME_REQUEST_LIKES_KEY)).toBe('[5,"5"]');
  });
});

describe('voting', () => {
  // Queues the answer for one request, so it must run before the vote. The outer `status` is the
  // HTTP one; the service's own verdict is `status_code` inside `data`.
  const reply = (data: unknown) => post.mockResolvedValueOnce({ status: 200, data } as never);

  it('sends nothing while signed out or for an id already voted', async () => {
    expect(await voteForRequest(1, { isLogin: false, liked: [] })).toEqual({ kind: 'signedOut' });
    expect(await voteForRequest(1, { isLogin: true, liked: [1] })).toEqual({
      kind: 'alreadyVoted',
      message: REQUEST_VOTE_TEXTS.alreadyVoted,
    });
    // Both checks come before the request, so neither case costs a call.
    expect(post).not.toHaveBeenCalled();
  });

  it('records an accepted vote with the new count', async () => {
    reply({ status_code: 200, message: 'رای ثبت شد', pivot_count: 43 });
    const outcome = await voteForRequest(9, { isLogin: true, liked: [] });
    expect(post).toHaveBeenCalledWith('/anime/request/like', { id: 9 });
    expect(outcome).toEqual({ kind: 'voted', message: 'رای ثبت شد', pivotCount: 43 });
    // The id is stored by `voteForRequest` itself; the caller has only passed in the list of liked
    // ids.
    expect(getLikedRequests()).toEqual([9]);
  });

  it('records a vote whose reply carries only its message and count', async () => {
    // With no `status_code` in the body, the vote still counts as accepted.
    reply({ message: 'رای ثبت شد', pivot_count: 7 });
    const outcome = await voteForRequest(9, { isLogin: true, liked: [] });
    expect(outcome).toEqual({ kind: 'voted', message: 'رای ثبت شد', pivotCount: 7 });
    expect(getLikedRequests()).toEqual([9]);
  });

  it('does not record a vote that the service refused', async () => {
    // The refusal arrives in a successful HTTP reply, so only `status_code` tells it from an
    // accepted vote.
    reply({ status_code: 422, message: 'سقف رای امروز پر شده است' });
    const outcome = await voteForRequest(9, { isLogin: true, liked: [] });
    expect(outcome).toEqual({ kind: 'refused', message: 'سقف رای امروز پر شده است' });
    expect(getLikedRequests()).toEqual([]);
  });

  it.each([
    ['the body error', { response: { status: 500, data: { error: 'خطای سرور' } } }, 'خطای سرور'],
    ['an empty error', { response: { status: 500, data: { error: '' } } }, REQUEST_VOTE_TEXTS.voteFailed],
    ['no reply at all', { code: 'ERR_NETWORK' }, REQUEST_VOTE_TEXTS.voteFailed],
  ])('a failed request reports %s', async (_name, failure, message) => {
    post.mockRejectedValueOnce(failure);
    const outcome = await voteForRequest(9, { isLogin: true, liked: [] });
    // A partial match, because a failed outcome also carries the original `failure`. An empty
    // error text gives way to the general message.
    expect(outcome).toMatchObject({ kind: 'failed', message });
    expect(getLikedRequests()).toEqual([]);
  });
});

describe('what a vote shows', () => {
  // Puts the real router and toast functions back after the spies of each row.
  afterEach(() => vi.restoreAllMocks());
  const failure = { code: 'ERR_NETWORK' };
  it.each<[RequestVoteOutcome, { push?: string; toast?: string; failed?: boolean; counted?: number }]>([
    [{ kind: 'signedOut' }, { push: '/auth/base' }],
    [
      { kind: 'alreadyVoted', message: REQUEST_VOTE_TEXTS.alreadyVoted },
      { toast: REQUEST_VOTE_TEXTS.alreadyVoted },
    ],
    [{ kind: 'refused', message: '' }, {}],
    [
      { kind: 'voted', message: 'ثبت شد', pivotCount: 11 },
      { toast: 'ثبت شد', counted: 11 },
    ],
    [{ kind: 'voted', message: '', pivotCount: 3 }, { counted: 3 }],
    [{ kind: 'failed', message: REQUEST_VOTE_TEXTS.voteFailed, failure }, { failed: true }],
  ])('%j', (outcome, want) => {
    const push = vi.spyOn(router, 'push').mockImplementation(() => {});
    const toast = vi.spyOn(helpers, 'toast').mockImplementation(() => {});
    const toastFailure = vi.spyOn(helpers, 'toastErrorGetApi').mockImplementation(() => {});
    const counted = vi.fn();
    showVoteOutcome(outcome, counted);
    // Whole call lists are compared, so an unexpected extra call fails a row just as a missing one
    // does. A refusal with an empty message must therefore trigger nothing at all.
    expect(push.mock.calls).toEqual(want.push ? [[want.push]] : []);
    expect(toast.mock.calls).toEqual(want.toast ? [[want.toast]] : []);
    expect(toastFailure.mock.calls).toEqual(
      want.failed ? [[{ e: failure, message: REQUEST_VOTE_TEXTS.voteFailed }]] : [],
    );
    // Tested against undefined, not for truthiness, so a row could also expect a count of 0.
    expect(counted.mock.calls).toEqual(want.counted === undefined ? [] : [[want.counted]]);
  });
});
