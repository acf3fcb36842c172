import { fixture, type Route, type RouteContext } from '../server.ts';
import { withSite } from './core.ts';

type RequestFixture = { id: number; pivot_count: number; [field: string]: unknown };

function fromFixture<T>(ctx: RouteContext, name: string): T {
  return withSite(fixture<T>(name), ctx.req);
}

/** Votes cast so far in this run of the stand-in, by request id. */
function votes(ctx: RouteContext): Record<string, number> {
  ctx.service.state.requestVotes ??= {};
  return ctx.service.state.requestVotes as Record<string, number>;
}

function requestLists(ctx: RouteContext) {
  const lists = fromFixture<{ top: RequestFixture[]; uploaded: RequestFixture[] }>(ctx, 'anime-requests');
  const cast = votes(ctx);
  const counted = (list: RequestFixture[]) =>
    list.map((r) => ({ ...r, pivot_count: r.pivot_count + (cast[r.id] ?? 0) }));
  return { top: counted(lists.top), uploaded: counted(lists.uploaded) };
}

/**
 * What the home's own sections call. Tests steer it through POST /__control/state:
 * `refuseVotes` (a message) refuses every vote with status_code 422.
 */
export const homeRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/anime/request/list',
    handle: (ctx) => {
      const uploaded = ctx.url.searchParams.get('status') === 'uploaded';
      const lists = requestLists(ctx);
      return { status_code: 200, message: '', items: uploaded ? lists.uploaded : lists.top };
    },
  },
  {
    method: 'POST',
    pattern: '/anime/request/like',
    handle: (ctx) => {
      const id = Number(ctx.json().id);
      const request = requestLists(ctx).top.find((r) => r.id === id);
      if (!request) return { status_code: 404, message: 'درخواست پیدا نشد' };
      const refusal = ctx.service.state.refuseVotes;
      if (typeof refusal === 'string') return { status_code: 422, message: refusal };
      const cast = votes(ctx);
      if (cast[id]) return { status_code: 422, message: 'قبلا به این درخواست رای داده‌اید' };
      cast[id] = 1;
      return { status_code: 200, message: 'رای شما ثبت شد', pivot_count: request.pivot_count + 1 };
    },
  },
  {
    method: 'GET',
    pattern: '/watch-party/public',
    handle: (ctx) => {
      const rooms = fromFixture<unknown[]>(ctx, 'watch-party-public');
      const limit = Number(ctx.url.searchParams.get('limit') ?? rooms.length);
      return { status_code: 200, message: '', items: rooms.slice(0, limit) };
    },
  },
];
