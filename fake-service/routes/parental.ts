import { fixture, type Route, type RouteContext } from '../routeKit.ts';
import { areaMemory, refuse, signedInRoute } from './accountReply.ts';
import { accountByToken } from './auth.ts';
import { PARENTAL_SERVICE_TEXTS } from './purchaseTexts.ts';

// Parental control per account, which the stand-in enforces on its title lists: a title above the age
// ceiling, or with more of a kind of content than that kind's limit, is left out. Tests steer it through
// POST /__control/state: `parentalLocked` (account ids whose settings the administration has locked) and
// `parentalOff` (account ids for which the feature is closed).

type Level = { label: string; value: number };
type Tag = { slug: string; title: string; dic: string };
type Fixture = {
  presets: { key: string; label: string }[];
  age_levels: Level[];
  tags: Tag[];
  limit_levels: Level[];
};
type Settings = {
  max_age_rating: number;
  limits: Record<string, number>;
  is_protected: boolean;
  pin: string;
};

const NO_LIMIT = 3;
const data = (): Fixture => fixture<{ parental: Fixture }>('purchase').parental;
const memory = (ctx: RouteContext) => areaMemory<Record<string, Settings>>(ctx, 'parental', () => ({}));
const listed = (ctx: RouteContext, name: string, id: number) =>
  Array.isArray(ctx.service.state[name]) && (ctx.service.state[name] as unknown[]).includes(id);

type Account = { id: number; item: Record<string, unknown> };
/** The account record's own `parental` flags hold too, so that the account menu and this screen agree. */
const flags = (account: Account) => (account.item.parental ?? {}) as { status?: unknown; locked?: unknown };
const isOff = (ctx: RouteContext, account: Account) =>
  listed(ctx, 'parentalOff', account.id) || flags(account).status === false;
const isLocked = (ctx: RouteContext, account: Account) =>
  listed(ctx, 'parentalLocked', account.id) || Boolean(flags(account).locked);

function settingsOf(ctx: RouteContext, accountId: number): Settings {
  const mem = memory(ctx);
  mem[accountId] ??= { max_age_rating: 255, limits: {}, is_protected: false, pin: '' };
  return mem[accountId];
}

/** The age rating and the amount of each kind of content of a title, made from its id. */
export function titleRating(id: number): { age: number; levels: Record<string, number> } {
  return { age: [7, 13, 16, 18][id % 4], levels: { violence: id % 4, romance: Math.floor(id / 4) % 4 } };
}

/** The rows of a title list that the requesting account's parental settings let through. */
export function parentalFilter<T extends { id: number }>(ctx: RouteContext, rows: T[]): T[] {
  const account = accountByToken(ctx);
  const settings = account && memory(ctx)[account.id];
  if (!settings) return rows;
  return rows.filter((row) => {
    const rating = titleRating(row.id);
    if (rating.age > settings.max_age_rating) return false;
    return Object.entries(rating.levels).every(
      ([slug, level]) => level <= (settings.limits[slug] ?? NO_LIMIT),
    );
  });
}

const isLevel = (levels: Level[], value: unknown) => levels.some((l) => l.value === value);

export const parentalRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/parental',
    handle: signedInRoute((ctx, account) => {
      if (isOff(ctx, account)) return { status: false };
      const f = data();
      const settings = settingsOf(ctx, account.id);
      const locked = isLocked(ctx, account);
      return {
        status: true,
        max_age_rating: settings.max_age_rating,
        is_protected: settings.is_protected,
        has_pin: settings.pin !== '',
        locked,
        locked_message: locked ? PARENTAL_SERVICE_TEXTS.lockedNotice : null,
        presets: f.presets,
        age_levels: f.age_levels,
        tags: f.tags.map((tag) =>
          tag.slug in settings.limits ? { ...tag, limit: settings.limits[tag.slug] } : tag,
        ),
        limit_levels: f.limit_levels,
      };
    }),
  },
  {
    method: 'POST',
    pattern: '/parental',
    handle: signedInRoute((ctx, account) => {
      if (isOff(ctx, account)) return { status: false };
      const f = data();
      const form = ctx.json() as Record<string, unknown>;
      const settings = settingsOf(ctx, account.id);
      if (isLocked(ctx, account))
        return refuse(ctx, 403, { errors: { locked: [PARENTAL_SERVICE_TEXTS.locked] } });
      const errors: Record<string, string[]> = {};
      if (settings.pin !== '' && settings.is_protected && form.current_pin !== settings.pin)
        errors.current_pin = [PARENTAL_SERVICE_TEXTS.pinWrong];
      if (form.pin !== undefined && !/^[0-9]{4}$/.test(String(form.pin)))
        errors.pin = [PARENTAL_SERVICE_TEXTS.pinShape];
      if (!isLevel(f.age_levels, form.max_age_rating))
        errors.max_age_rating = [PARENTAL_SERVICE_TEXTS.ageUnknown];
      if (Object.keys(errors).length) return refuse(ctx, 422, { message: 'خطا', errors });
      const limits = (form.limits ?? {}) as Record<string, unknown>;
      settings.max_age_rating = Number(form.max_age_rating);
      for (const tag of f.tags)
        if (isLevel(f.limit_levels, limits[tag.slug])) settings.limits[tag.slug] = Number(limits[tag.slug]);
      settings.is_protected = form.is_protected === true;
      if (form.pin !== undefined) settings.pin = String(form.pin);
      return { status: true, message: PARENTAL_SERVICE_TEXTS.saved };
    }),
  },
];
