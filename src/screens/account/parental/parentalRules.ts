// Parental control's form rules: what a preset puts into the form, the body a save sends, and how the
// service's answers to a load or a save are read.

import { replyRefused } from '../../../services/replyRefused';
import { isTruthy } from '../../../services/truthy';
import { isRecord } from '../../../services/readRows';

export type Level = { label: string; value: unknown };
export type ParentalTag = { slug: string; title?: string; dic?: string; limit?: unknown };
export type ParentalSettings = {
  status: unknown;
  max_age_rating?: unknown;
  is_protected?: unknown;
  has_pin?: unknown;
  locked?: unknown;
  locked_message?: unknown;
  presets: { key: string; label: string }[];
  age_levels: Level[];
  tags: ParentalTag[];
  limit_levels: Level[];
};

/** The level of a kind of content that the service allows in full; a tag without a limit shows it. */
export const NO_LIMIT = 3;

/** The age ceiling and the level of every tag that each preset key puts into the form. */
export const parentalPresets: Record<string, { age: number; level: number }> = {
  kid: { age: 7, level: 0 },
  teen: { age: 13, level: 1 },
  adult: { age: 255, level: 3 },
};
const OTHER_PRESET = { age: 255, level: 3 };

export function presetValues(key: string): { age: number; level: number } {
  return Object.hasOwn(parentalPresets, key) ? parentalPresets[key] : OTHER_PRESET;
}

/**
 * The form after a preset: every slug already in the limits, and every tag on screen (one loaded without a
 * limit included), gets the preset's level.
 */
export function applyPreset(limits: Record<string, number>, tags: ParentalTag[], key: string) {
  const { age, level } = presetValues(key);
  const slugs = new Set([...Object.keys(limits), ...tags.map((tag) => tag.slug)]);
  return { age, limits: Object.fromEntries([...slugs].map((slug) => [slug, level])) };
}

const records = <T>(value: unknown, test: (entry: Record<string, unknown>) => boolean): T[] =>
  Array.isArray(value) ? (value.filter((entry) => isRecord(entry) && test(entry)) as T[]) : [];

export type LoadOutcome =
  | {
      kind: 'shown';
      settings: ParentalSettings;
      age: number;
      limits: Record<string, number>;
      protect: boolean;
    }
  | { kind: 'off' }
  | { kind: 'unreadable' };

/** A load's body: the feature closed for this account, settings to show, or something that is neither. */
export function readLoad(body: unknown): LoadOutcome {
  if (!isRecord(body)) return { kind: 'unreadable' };
  if (!isTruthy(body.status)) return { kind: 'off' };
  const settings: ParentalSettings = {
    ...body,
    status: body.status,
    presets: records(body.presets, (p) => typeof p.key === 'string'),
    age_levels: records(body.age_levels, () => true),
    tags: records(body.tags, (t) => typeof t.slug === 'string'),
    limit_levels: records(body.limit_levels, () => true),
  };
  const limits: Record<string, number> = {};
  for (const tag of settings.tags)
    if (tag.limit !== undefined && tag.limit !== null) limits[tag.slug] = Number(tag.limit);
  return {
    kind: 'shown',
    settings,
    age: ceilingOf(body.max_age_rating),
    limits,
    protect: isTruthy(body.is_protected),
  };
}

/** The highest ceiling, which the form holds until the service gives one. */
export const NO_CEILING = 255;

/** A ceiling as the service writes it (a number or its digits); none (null, '', anything else) is no ceiling. */
function ceilingOf(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : NO_CEILING;
}

export type ParentalForm = {
  age: number;
  limits: Record<string, number>;
  /** The tags on screen: each is sent, at the level it shows. */
  tags: ParentalTag[];
  protect: boolean;
  pin: string;
  currentPin: string;
};

/**
 * The save's body: one limit per tag on screen, at the level it shows (a tag the service gave no limit shows
 * and sends the full level); an empty PIN field is left out, so the PIN stays as it is.
 */
export function buildUpdate(form: ParentalForm): Record<string, unknown> {
  const limits: Record<string, number> = { ...form.limits };
  for (const tag of form.tags) limits[tag.slug] = form.limits[tag.slug] ?? NO_LIMIT;
  return {
    max_age_rating: form.age,
    limits,
    is_protected: form.protect,
    ...(form.pin === '' ? {} : { pin: form.pin }),
    ...(form.currentPin === '' ? {} : { current_pin: form.currentPin }),
  };
}

/**
 * A save answered without an HTTP error is still refused when it says so: a code other than 200 (a reply
 * without one is a save done), or `status` false, which the service sends when the feature is off.
 */
export function saveRefused(body: unknown): boolean {
  if (replyRefused(body, 'accept')) return true;
  return isRecord(body) && 'status' in body && !isTruthy(body.status);
}

/** The first text of the first field in `errors`, in the body's order, or null. */
export function firstFieldError(body: unknown): string | null {
  const errors = isRecord(body) ? body.errors : undefined;
  if (!isRecord(errors)) return null;
  const first = Object.values(errors)[0];
  return Array.isArray(first) && typeof first[0] === 'string' ? first[0] : null;
}
