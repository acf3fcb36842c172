import { textOf } from '../../../services/readRows';

/** A person, character or title as the people lists name them. */
export type PersonRef = { id?: number | string; name?: string; image?: string };
export type TitleRef = { id?: number | string; title?: string; image?: string };

export type CharacterRecord = {
  name?: string;
  image?: string;
  about?: string;
  name_kanji?: string;
  nicknames?: string[];
};

export type PersonRecord = {
  name?: string;
  image?: string;
  about?: string;
  family_name?: string;
  given_name?: string;
  alternate_names?: string[];
};

export type VoiceActorRow = { people?: PersonRef; anime?: TitleRef };
export type VoiceRoleRow = { character?: PersonRef; role?: string; anime?: TitleRef };
export type StaffPositionRow = { anime?: TitleRef };

/** A text for display: a text or number as it is, nothing for anything else (a missing value, a record). */
export const shown = (value: unknown): string => textOf(value);

/** The entries of a list that are records; anything else in a reply's list is skipped. */
export function recordsOf<T>(rows: unknown[]): T[] {
  return rows.filter((row): row is T => row !== null && typeof row === 'object' && !Array.isArray(row));
}

/** The names of a list joined by " - ", for the info rows; nothing when there are none. */
export function joinedNames(names: unknown): string {
  return Array.isArray(names)
    ? names.filter((name) => typeof name === 'string' && name !== '').join(' - ')
    : '';
}
