import router from '../../services/router';
import api, { type ApiFailure } from '../../services/api';
import { toast, toastErrorGetApi } from '../../services/helpers';
import { replyRefused } from '../../services/replyRefused';
import storage from '../../services/storage';

/** A title request as the request lists give it. */
export type AnimeRequestRecord = {
  id: number | string;
  title: string;
  img?: string | null;
  anime_id?: number | string | null;
  pivot_count?: number | string;
  [field: string]: unknown;
};

export const ANIME_REQUEST_LIKES_KEY = 'anime_request_likes';

export const REQUEST_VOTE_TEXTS = {
  alreadyVoted: 'درخواست شما از قبل ثبت شده است',
  voteFailed: 'هنگام ثبت رای مشکلی رخ داد',
} as const;

/** Ids of the requests voted for from this computer, as the server sent them. */
export function getLikedRequests(): unknown[] {
  const text = storage.getItem(ANIME_REQUEST_LIKES_KEY);
  if (text === null) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

export function addLikedRequest(id: unknown): void {
  const liked = getLikedRequests();
  if (liked.includes(id)) return;
  storage.setItem(ANIME_REQUEST_LIKES_KEY, JSON.stringify([...liked, id]));
}

export type RequestVoteOutcome =
  | { kind: 'signedOut' }
  | { kind: 'alreadyVoted'; message: string }
  | { kind: 'voted'; message: string; pivotCount: unknown }
  | { kind: 'refused'; message: string }
  | { kind: 'failed'; message: string; failure: unknown };

/**
 * Sends one vote for a title request. Only a vote the service accepted is remembered as cast, so that a
 * refused vote (a limit reached, a closed request) can be cast again later.
 */
export async function voteForRequest(
  id: unknown,
  { isLogin, liked }: { isLogin: boolean; liked: readonly unknown[] },
): Promise<RequestVoteOutcome> {
  if (!isLogin) return { kind: 'signedOut' };
  if (liked.includes(id)) return { kind: 'alreadyVoted', message: REQUEST_VOTE_TEXTS.alreadyVoted };
  try {
    const { data } = await api.post('/anime/request/like', { id });
    const message = typeof data?.message === 'string' ? data.message : '';
    // A reply that carries only its message and count is a vote taken; another code than 200 refuses it.
    if (replyRefused(data, 'accept')) return { kind: 'refused', message };
    addLikedRequest(id);
    return { kind: 'voted', message, pivotCount: data.pivot_count };
  } catch (failure) {
    const error = (failure as ApiFailure)?.response?.data?.error;
    return {
      kind: 'failed',
      message: typeof error === 'string' && error !== '' ? error : REQUEST_VOTE_TEXTS.voteFailed,
      failure,
    };
  }
}

/**
 * Shows what came of a vote: a signed-out user goes to the welcome screen, the service's word is toasted,
 * a failure gets the failure toast; `counted` takes the new count of a vote the service took.
 */
export function showVoteOutcome(outcome: RequestVoteOutcome, counted: (pivotCount: number) => void): void {
  switch (outcome.kind) {
    case 'signedOut':
      router.push('/auth/base');
      return;
    case 'alreadyVoted':
    case 'refused':
      if (outcome.message) toast(outcome.message);
      return;
    case 'voted':
      if (outcome.message) toast(outcome.message);
      counted(outcome.pivotCount as number);
      return;
    case 'failed':
      toastErrorGetApi({ e: outcome.failure, message: outcome.message });
  }
}
