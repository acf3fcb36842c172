export type VoteCode = 1 | 2 | 3 | 4;

export const likeKey = (id: string | number, type: string) => `like_${id}_${type}`;

const isLike = (code: unknown) => code === 1 || code === 3;
const isDislike = (code: unknown) => code === 2 || code === 4;

export function readStoredVote(stored: string | null): number | null {
  if (stored === null) return null;
  const code = Number.parseInt(stored, 10);
  return Number.isNaN(code) ? null : code;
}

/**
 * The counts a widget opens with. The user's own stored vote is added on top of the item's counts: the
 * lists that carry those counts may be served from a cache that has not seen the vote yet.
 */
export function initialCounts(likeCount: unknown, unlikeCount: unknown, vote: number | null) {
  return {
    like: (Number(likeCount) || 0) + (isLike(vote) ? 1 : 0),
    unlike: (Number(unlikeCount) || 0) + (isDislike(vote) ? 1 : 0),
  };
}

/** The code a press sends for the current vote, or null when the press changes nothing. */
export function voteForPress(current: number | null, pressed: 'like' | 'unlike'): VoteCode | null {
  if (isLike(current)) return pressed === 'unlike' ? 4 : null;
  if (isDislike(current)) return pressed === 'like' ? 3 : null;
  return pressed === 'like' ? 1 : 2;
}

export function voteSide(code: number | null): 'like' | 'unlike' | null {
  if (isLike(code)) return 'like';
  if (isDislike(code)) return 'unlike';
  return null;
}
