/*
 * Answers the home's anime requests (sending, listing and voting) and its list of public
 * watch-party rooms. Rows come from fixtures, while votes and sent requests live in
 * `ctx.service.state` and are merged in whenever a list is read. A vote is therefore stored apart
 * from the row it counts for, and `requestLists` adds the two together.
 */
import { fixture, type Route, type RouteContext, withSite } from '../routeKit.ts';
import { accountByToken } from './auth.ts';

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
  // Builds new rows instead of adding to the fixture's, so the sum always starts from the fixture
  // count: 7 with one vote gives 8, and a row without votes stays at 7.
  const counted = (list: RequestFixture[]) =>
    list.map((r) => ({ ...r, pivot_count: r.pivot_count + (cast[r.id] ?? 0) }));
  return { top: counted(lists.top), uploaded: counted(lists.uploaded) };
}

/**
 * What the home's own sections call. Tests steer it through POST /__control/state:
 * `refuseVotes` (a message) refuses every vote with status_code 422.
 */
const REQUEST_PAGE_SIZE = 12;
/**
 * Open at the end, so a link with a slug after the number passes too.
 */
const MAL_ADDRESS = /^https:\/\/myanimelist\.net\/anime\/\d+/;

/** Requests sent through the form in this run, newest last. */
function sentRequests(ctx: RouteContext): RequestFixture[] {
  ctx.service.state.sentRequests ??= [];
  return ctx.service.state.sentRequests as RequestFixture[];
}

export const homeRoutes: Route[] = [
  {
    method: 'POST',
    pattern: '/anime/request/store',
    handle: (ctx) => {
      if (!accountByToken(ctx)) return { status_code: 401, message: 'لطفا وارد شوید' };
      const { url, dic } = ctx.json();
      const errors: Record<string, string[]> = {};
      if (typeof url !== 'string' || !MAL_ADDRESS.test(url)) errors.mal_url = ['لینک MyAnimeList معتبر نیست'];
      if (typeof dic === 'string' && dic.length > 500) errors.dic = ['توضیحات حداکثر ۵۰۰ حرف است'];
      if (Object.keys(errors).length) {
        // Field errors go out as a real HTTP 422 written here, with messages grouped by field. The
        // reply is already ended, so nothing is returned.
        ctx.res.writeHead(422, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
        ctx.res.end(JSON.stringify({ message: 'اطلاعات وارد شده معتبر نیست', errors }));
        return undefined;
      }
      // Ids follow the length of the list: the first sent request gets 900, the third 902. They
      // stay unique because nothing here removes a sent request.
      const id = 900 + sentRequests(ctx).length;
      sentRequests(ctx).push({
        id,
        title: `MAL ${String(url).split('/').at(-1)}`,
        img: '',
        anime_id: '',
        pivot_count: 1,
      });
      return { status_code: 200, message: 'درخواست شما ثبت شد' };
    },
  },
  {
    method: 'GET',
    pattern: '/anime/request/list',
    handle: (ctx) => {
      const q = ctx.url.searchParams;
      const uploaded = q.get('status') === 'uploaded';
      const lists = requestLists(ctx);
      const search = (q.get('s') ?? '').trim().toLowerCase();
      // Sent requests join only the list that is not yet uploaded, after the fixture rows. An
      // empty search keeps every row.
      const all = [...(uploaded ? lists.uploaded : lists.top), ...(uploaded ? [] : sentRequests(ctx))].filter(
        (r) =>
          !search ||
          String((r as RequestFixture).title)
            .toLowerCase()
            .includes(search),
      );
      const message = uploaded ? 'درخواست‌هایی که آپلود شده‌اند اینجا دیده می‌شوند' : '';
      // The home's sections ask without a page and get every row; the request screens page them.
      if (!q.has('page')) return { status_code: 200, message, items: all };
      // Missing, zero or non-numeric pages become 1, and so do negative ones. With 30 rows, page 3
      // slices 24 to 36 and returns six; a page past the end returns no items but keeps its
      // number.
      const page = Math.max(1, Number(q.get('page')) || 1);
      return {
        status_code: 200,
        message,
        items: all.slice((page - 1) * REQUEST_PAGE_SIZE, page * REQUEST_PAGE_SIZE),
        paginator: {
          current_page: page,
          total_pages: Math.max(1, Math.ceil(all.length / REQUEST_PAGE_SIZE)),
          total_count: all.length,
        },
      };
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
      // Checked before the vote is stored, so a refused vote leaves the tally untouched and can be
      // cast later.
      if (typeof refusal === 'string') return { status_code: 422, message: refusal };
      const cast = votes(ctx);
      // The tally is keyed by request id, so a second vote for the same request in one run is
      // refused.
      if (cast[id]) return { status_code: 422, message: 'قبلا به این درخواست رای داده‌اید' };
      cast[id] = 1;
      // `request` was read before the vote was stored, hence the added one; the next listing shows
      // the same number.
      return { status_code: 200, message: 'رای شما ثبت شد', pivot_count: request.pivot_count + 1 };
    },
  },
  {
    method: 'GET',
    pattern: '/watch-party/public',
    handle: (ctx) => {
      const rooms = fromFixture<unknown[]>(ctx, 'watch-party-public');
      // Without a `limit` every room is returned.
      const limit = Number(ctx.url.searchParams.get('limit') ?? rooms.length);
      return { status_code: 200, message: '', items: rooms.slice(0, limit) };
    },
  },
];
