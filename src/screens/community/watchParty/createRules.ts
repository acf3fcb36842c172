/*
 * Holds the rules of the room creation form as pure functions over three inputs: the texts of the
 * route query, the state of the form and the service's settings, which may be null. The stepper
 * and the invitation toggle return the next value for the form and change nothing in place.
 * createBody finally converts all three into the request body, and namesTitle tells whether the
 * query names enough to create a room from.
 */
import { MAX_MEMBERS, MIN_MEMBERS } from './partyHelpers';

/** The query with which a title page's download tab opens the creation screen (all texts). */
export type WatchPartyCreateQuery = {
  animeId?: string;
  movieId?: string;
  linkId?: string;
  episode?: string;
  quality?: string;
  title?: string;
};

export type PartyConfig = {
  max_members?: number;
  error?: string;
  need_share?: boolean;
  has_share?: boolean;
  public_enabled?: boolean;
  lifetime_hours?: number;
  message_ttl_hours?: number;
};

export type PartyForm = {
  members: number;
  passwordOn: boolean;
  password: string;
  membersCanControl: boolean;
  isPublic: boolean;
  needsApproval: boolean;
  invited: (number | string)[];
};

export const PASSWORD_MIN = 4;
export const PASSWORD_MAX = 50;

/**
 * A missing limit, or one below the minimum of 2, falls back to 20. The result is therefore never
 * below MIN_MEMBERS, which stepMembers relies on for its two bounds not to cross.
 */
export const maxMembersOf = (config: PartyConfig | null) =>
  typeof config?.max_members === 'number' && config.max_members >= MIN_MEMBERS
    ? config.max_members
    : MAX_MEMBERS;

export const stepMembers = (count: number, by: 1 | -1, config: PartyConfig | null) =>
  Math.min(maxMembersOf(config), Math.max(MIN_MEMBERS, count + by));

/** The invited list after a tick; null when the room would have no place left for the one ticked. */
export function toggledInvites(invited: readonly (number | string)[], id: number | string, members: number) {
  // Unticking comes before the size check, so a full list can still be reduced. Ids are compared
  // as texts because they may be numbers or strings.
  if (invited.some((x) => String(x) === String(id))) return invited.filter((x) => String(x) !== String(id));
  // The 1 is the creator's own place: with 4 members a third invitation passes (2 + 1 < 4) and a
  // fourth does not.
  if (invited.length + 1 >= members) return null;
  return [...invited, id];
}

/**
 * Missing values become an empty text, so the callers need only one test for absence.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : value == null ? '' : String(value));

/** The creation request's body, in the service's field order. */
export function createBody(query: WatchPartyCreateQuery, form: PartyForm, config: PartyConfig | null) {
  // A film id takes precedence, and the body then carries no anime_id at all.
  const movieId = textOf(query.movieId);
  const linkId = textOf(query.linkId);
  const title = movieId !== '' ? { movie_id: Number(movieId) } : { anime_id: Number(textOf(query.animeId)) };
  return {
    ...title,
    link_id: linkId === '' ? null : Number(linkId),
    episode: textOf(query.episode),
    quality: query.quality ?? null,
    title: query.title ?? null,
    max_members: form.members,
    password: form.passwordOn ? form.password.trim() : null,
    members_can_control: form.membersCanControl,
    is_public: form.isPublic && config?.public_enabled !== false,
    needs_approval: form.needsApproval,
    invite_user_ids: [...form.invited],
  };
}

/**
 * An episode is needed as well as one of the two ids; createBody makes no such check itself.
 */
export const namesTitle = (query: WatchPartyCreateQuery) =>
  (textOf(query.animeId) !== '' || textOf(query.movieId) !== '') && textOf(query.episode) !== '';
