import { fixture, type Route, type RouteContext, sendSvg, withSite } from '../routeKit.ts';
import { accountByToken } from './auth.ts';
import { hasSubscription } from './sharing.ts';

type UserFixture = {
  password: string;
  googleId: string;
  item: Record<string, unknown> & { access_token: string };
};

function users(ctx: RouteContext): UserFixture[] {
  return withSite(fixture<UserFixture[]>('users'), ctx.req);
}

/**
 * Whether the caller has a subscription: a test's `userHasShare` in POST /__control/state, else one bought in
 * this run, else days left on the signed-in account. The home reply and the title replies both say it, so
 * they agree with the account record.
 */
export function holdsSubscription(ctx: RouteContext): boolean {
  const forced = ctx.service.state.userHasShare;
  if (typeof forced === 'boolean') return forced;
  return hasSubscription(ctx) || Number(accountByToken(ctx)?.item.exipre) > 0;
}

function signedIn(user: UserFixture) {
  return { status_code: 200, message: 'ورود موفق', item: user.item };
}

/** A small poster: an SVG whose colour follows its name. */
function image(ctx: RouteContext): undefined {
  const name = ctx.params.name ?? 'image';
  let hue = 0;
  for (const ch of name) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="300" viewBox="0 0 200 300"><rect width="200" height="300" fill="hsl(${hue},60%,45%)"/><circle cx="100" cy="120" r="50" fill="hsl(${(hue + 180) % 360},70%,70%)"/></svg>`;
  return sendSvg(ctx, svg);
}

export const coreRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/index',
    handle: (ctx) => {
      const reply = withSite(fixture<{ item: Record<string, unknown> }>('index'), ctx.req);
      return { ...reply, item: { ...reply.item, hasShare: holdsSubscription(ctx) } };
    },
  },
  {
    method: 'POST',
    pattern: '/auth/login-google',
    handle: (ctx) => {
      const user = users(ctx).find((u) => u.googleId === ctx.json().userId);
      if (!user) return { status_code: 404, message: 'حساب گوگل پیدا نشد' };
      return signedIn(user);
    },
  },
  { method: 'GET', pattern: '/images/:name', raw: true, handle: image },
];
