/*
 * Checks the vote arithmetic as tables of pure calls, with no widget drawn. One table pins the
 * code each press sends, another the counts shown once a stored vote is read and added.
 */
import { describe, expect, it } from 'vitest';
import { initialCounts, readStoredVote, voteForPress } from './likeRule';

describe('like widget rules', () => {
  it.each([
    { current: null, like: 1, unlike: 2 },
    { current: 0, like: 1, unlike: 2 },
    { current: 7, like: 1, unlike: 2 },
    { current: 1, like: null, unlike: 4 },
    { current: 3, like: null, unlike: 4 },
    { current: 2, like: 3, unlike: null },
    { current: 4, like: 3, unlike: null },
  ])('current vote $current: like sends $like, dislike sends $unlike', ({ current, like, unlike }) => {
    expect([voteForPress(current, 'like'), voteForPress(current, 'unlike')]).toEqual([like, unlike]);
  });

  // Stored '3' is a like, so 5/2 opens as 6/2; '4' is a dislike and gives 5/3. 'x' parses to no
  // number and adds nothing, just as null does.
  it.each([
    { stored: '3', like: 6, unlike: 2 },
    { stored: '1', like: 6, unlike: 2 },
    { stored: '4', like: 5, unlike: 3 },
    { stored: '2', like: 5, unlike: 3 },
    { stored: null, like: 5, unlike: 2 },
    { stored: 'x', like: 5, unlike: 2 },
  ])('stored vote $stored over 5/2 shows $like/$unlike', ({ stored, like, unlike }) => {
    expect(initialCounts(5, 2, readStoredVote(stored))).toEqual({ like, unlike });
  });

  it('counts missing from the record start at 0', () => {
    expect(initialCounts(undefined, undefined, null)).toEqual({ like: 0, unlike: 0 });
  });
});
