/*
 * Tests how the creation form turns into a request. The stepper and the invitation list keep the
 * form within the room's size, and createBody then joins the query, the form and the service's
 * settings into one body. The table cases change one or two inputs of a shared valid query or
 * form, so each expected fragment shows the effect of that change alone.
 */
import { describe, expect, it } from 'vitest';
import { createBody, type PartyForm, stepMembers, toggledInvites } from './createRules';

/**
 * A valid private room for four without a password; a case overrides only the fields it is about.
 */
const form = (extra: Partial<PartyForm> = {}): PartyForm => ({
  members: 4,
  passwordOn: false,
  password: '',
  membersCanControl: false,
  isPublic: false,
  needsApproval: false,
  invited: [],
  ...extra,
});

describe('the member stepper', () => {
  // A limit from the config wins over the default of 20, which applies both without a config and
  // with one that names no limit. The lower bound stays 2.
  it.each([
    [3, 1, { max_members: 3 }, 3],
    [3, -1, { max_members: 3 }, 2],
    [2, -1, { max_members: 3 }, 2],
    [19, 1, null, 20],
    [20, 1, null, 20],
    [4, 1, {}, 5],
  ] as const)('%i moved by %i within %j gives %i', (count, by, config, next) => {
    expect(stepMembers(count, by, config)).toBe(next);
  });
});

describe('invitations', () => {
  // The creator takes one of the four places, so three invitations fill the room and a fourth
  // gives null.
  it('ticks up to one fewer than the room size and unticks freely', () => {
    let invited: (number | string)[] = [];
    // A refused tick returns null, and the fallback then keeps the list as it was.
    for (const id of [1, 2, 3]) invited = toggledInvites(invited, id, 4) ?? invited;
    expect(invited).toEqual([1, 2, 3]);
    expect(toggledInvites(invited, 4, 4)).toBeNull();
    // The text '2' removes the number 2, because ids are compared as texts.
    expect(toggledInvites(invited, '2', 4)).toEqual([1, 3]);
  });
});

describe('the creation body', () => {
  const query = { animeId: '12', linkId: '101', episode: '3', quality: '1080P', title: 'ناروتو' };

  it('sends the numbers as numbers, in the service order', () => {
    const body = createBody(query, form({ invited: [7, 8] }), null);
    // toEqual on the key list also checks the order, which toMatchObject below does not.
    expect(Object.keys(body)).toEqual([
      'anime_id',
      'link_id',
      'episode',
      'quality',
      'title',
      'max_members',
      'password',
      'members_can_control',
      'is_public',
      'needs_approval',
      'invite_user_ids',
    ]);
    expect(body).toMatchObject({ anime_id: 12, link_id: 101, episode: '3', invite_user_ids: [7, 8] });
  });

  // A config of null allows a public room; only an explicit public_enabled of false overrules the
  // form's choice.
  it.each([
    [
      'a film id wins and there is no anime id',
      { movieId: '12', animeId: '5' },
      form(),
      {},
      { movie_id: 12 },
    ],
    ['an empty link group', { linkId: '' }, form(), {}, { link_id: null }],
    ['a trimmed password', {}, form({ passwordOn: true, password: '  abcd ' }), {}, { password: 'abcd' }],
    ['a password typed, then switched off', {}, form({ password: 'abcd' }), {}, { password: null }],
    [
      'public while the service allows none',
      {},
      form({ isPublic: true }),
      { public_enabled: false },
      { is_public: false },
    ],
    ['public without a config', {}, form({ isPublic: true }), null, { is_public: true }],
    [
      'no quality or title',
      { quality: undefined, title: undefined },
      form(),
      {},
      { quality: null, title: null },
    ],
    ['an empty quality, as the query gave it', { quality: '' }, form(), {}, { quality: '' }],
  ])('%s', (_name, change, f, config, expected) => {
    const body = createBody({ ...query, ...change }, f, config);
    expect(body).toMatchObject(expected);
    // toMatchObject ignores surplus keys, so the absence of anime_id beside a film id needs its
    // own check.
    if ('movie_id' in expected) expect(body).not.toHaveProperty('anime_id');
  });
});
