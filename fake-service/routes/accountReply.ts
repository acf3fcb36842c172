import type { RouteContext } from '../routeKit.ts';
import { accountByToken } from './auth.ts';

type Account = NonNullable<ReturnType<typeof accountByToken>>;

/** Answers with an HTTP status of its own (a refusal or a sign-in that is needed) and a JSON body. */
export function refuse(ctx: RouteContext, status: number, body: Record<string, unknown>): undefined {
  ctx.res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
  });
  ctx.res.end(JSON.stringify(body));
  return undefined;
}

/** A route for signed-in users only: without a known token it answers HTTP 401, as the service does. */
export function signedInRoute(handle: (ctx: RouteContext, account: Account) => unknown) {
  return (ctx: RouteContext): unknown => {
    const account = accountByToken(ctx);
    if (!account) return refuse(ctx, 401, { message: 'لطفا دوباره وارد شوید' });
    return handle(ctx, account);
  };
}

/** The memory of one area under `state[name]`, made on first use. */
export function areaMemory<T>(ctx: RouteContext, name: string, make: () => T): T {
  ctx.service.state[name] ??= make();
  return ctx.service.state[name] as T;
}

/** Today as the service writes dates for people to read. */
export function shownDate(at = new Date()): string {
  return at.toISOString().slice(0, 16).replace('T', ' ');
}
