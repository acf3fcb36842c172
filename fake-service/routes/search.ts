/*
 * Answers home-link, title search and blog requests out of one fixture. Each handler takes the
 * fixture through `data`; the searching ones filter its rows in memory, and the title list and
 * blog lists then cut one page with `paged` and shape the rows with `card` or `postItem`. Image
 * addresses are built from the request's Host header, so they lead back to whatever address the
 * client used. The handlers keep no state between requests.
 */
import { fixture, type Route, type RouteContext, withSite } from '../routeKit.ts';

type Title = {
  id: number;
  title: string;
  type: string;
  year: number;
  genres?: string[];
  score: number;
  label?: string;
};
type Post = {
  id: number;
  cat: number | null;
  title: string;
  hint: number;
  body: string;
  videos?: unknown[];
  animes?: number[];
  noImage?: boolean;
};
/**
 * `categories` maps a category id, written as a string key, to its title, while a post carries the
 * id as a number or null; hence the `String(...)` conversions wherever the two meet. Title lists
 * and blog lists have separate page sizes.
 */
type Fixture = {
  pageSize: number;
  blogPageSize: number;
  fieldsVersion: number;
  anime: Title[];
  movies: { id: number; title: string; year: number; score: number; type: string }[];
  fields: unknown[];
  homeLinks: string[];
  categories: Record<string, string>;
  posts: Post[];
};

const data = (ctx: RouteContext): Fixture => withSite(fixture<Fixture>('search'), ctx.req);
const site = (ctx: RouteContext) => `http://${ctx.req.headers.host}`;

/**
 * Pages count from 1. With 23 rows and a size of 10, page 3 takes slice(20, 30), which holds the
 * last 3 rows, and total_pages is 3. A page past the end gives no rows but still echoes its
 * number, and an empty list still reports one page.
 */
function paged<T>(rows: T[], page: number, size: number) {
  return {
    rows: rows.slice((page - 1) * size, page * size),
    paginator: {
      current_page: page,
      total_pages: Math.max(1, Math.ceil(rows.length / size)),
      total_count: rows.length,
    },
  };
}
/**
 * A missing, non-numeric, zero or negative page becomes 1, because `Number` yields 0 or NaN for
 * the first cases and `Math.max` lifts the rest.
 */
const pageOf = (ctx: RouteContext) => Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);
/**
 * An empty or blank query matches every title, since every string includes the empty one; callers
 * rely on this to list everything when no search text is given.
 */
const matches = (title: string, query: string) => title.toLowerCase().includes(query.trim().toLowerCase());

function card(ctx: RouteContext, t: Title) {
  return {
    id: t.id,
    title: t.title,
    image: `${site(ctx)}/images/poster-${t.id}.svg`,
    year: t.year,
    score: t.score,
  };
}

/**
 * Tags are replaced by a space before the cut, so the 120 characters count text rather than markup
 * and words from neighbouring elements don't run together. A post without a category, or with an
 * id missing from `categories`, gets an empty category title.
 */
function postItem(ctx: RouteContext, p: Post, f: Fixture) {
  return {
    id: p.id,
    image_small: p.noImage ? '' : `${site(ctx)}/images/blog-${p.id}.svg`,
    post_title: p.title,
    dic: p.body.replace(/<[^>]*>/g, ' ').slice(0, 120),
    cat_title: p.cat === null ? '' : (f.categories[String(p.cat)] ?? ''),
    post_hint: p.hint,
    comment_count: 0,
  };
}

export const searchRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/home-links',
    handle: (ctx) => ({ status_code: 200, item: data(ctx).homeLinks }),
  },
  {
    method: 'GET',
    pattern: '/search/fast',
    handle: (ctx) => {
      const f = data(ctx);
      const q = ctx.url.searchParams.get('s') ?? '';
      // Only the anime group is capped, at 8 hits in fixture order; the movie group below returns
      // every match.
      const anime = f.anime.filter((t) => matches(t.title, q)).slice(0, 8);
      const movies = f.movies.filter((t) => matches(t.title, q));
      return {
        status_code: 200,
        items: [
          {
            type: 'anime',
            label: 'انیمه',
            label_main: 'انیمه ها',
            items: anime.map((t) => ({
              ...card(ctx, t),
              img: card(ctx, t).image,
              type: t.type,
              label: t.label ?? '',
            })),
          },
          {
            type: 'movie',
            label: 'فیلم و سریال',
            label_main: 'فیلم ها',
            items: movies.map((t) => ({
              id: t.id,
              title: t.title,
              img: `${site(ctx)}/images/poster-m${t.id}.svg`,
              year: t.year,
              score: t.score,
              type: t.type,
            })),
          },
        ],
      };
    },
  },
  {
    method: 'GET',
    pattern: '/search/anime/fields',
    handle: (ctx) => ({ status_code: 200, items: data(ctx).fields }),
  },
  {
    method: 'GET',
    pattern: '/search/anime/items',
    handle: (ctx) => {
      const f = data(ctx);
      const q = ctx.url.searchParams;
      // Repeated `genres[]` parameters must all be present on a title. With none given, `every` on
      // the empty list is true and the filter lets everything through; once one is given, a title
      // without a genre list drops out.
      const genres = q.getAll('genres[]');
      const type = q.get('type') ?? '';
      // The bounds are inclusive, and a missing or unreadable one falls back to a value that
      // leaves that side open. For example, year_from=2015 alone keeps 2015 to 9999.
      const from = Number(q.get('year_from')) || 0;
      const to = Number(q.get('year_to')) || 9999;
      // The filters run before paging so that the totals count matches only. They also produce a
      // new array, so the in-place sort leaves the order of the fixture's own list alone. Any sort
      // value other than best-star means newest year first.
      const rows = f.anime
        .filter((t) => matches(t.title, q.get('s') ?? ''))
        .filter((t) => !type || t.type === type)
        .filter((t) => genres.every((g) => t.genres?.includes(g)))
        .filter((t) => t.year >= from && t.year <= to)
        .sort((a, b) => (q.get('sort') === 'best-star' ? b.score - a.score : b.year - a.year));
      const { rows: shown, paginator } = paged(rows, pageOf(ctx), f.pageSize);
      return { status_code: 200, items: shown.map((t) => card(ctx, t)), paginator };
    },
  },
  {
    method: 'GET',
    pattern: '/blog/index',
    handle: (ctx) => {
      const f = data(ctx);
      const rows = f.posts.filter((p) => matches(p.title, ctx.url.searchParams.get('search') ?? ''));
      const { rows: shown, paginator } = paged(rows, pageOf(ctx), f.blogPageSize);
      return { status_code: 200, items: shown.map((p) => postItem(ctx, p, f)), paginator };
    },
  },
  {
    method: 'GET',
    pattern: '/blog/category/:id',
    handle: (ctx) => {
      const f = data(ctx);
      // The title lookup comes first and doubles as the check that the category exists. It also
      // stops an id of "null" from reaching the filter below, where it would equal `String(null)`
      // of the posts without a category.
      const title = f.categories[ctx.params.id];
      if (!title) return { status_code: 404, message: 'دسته پیدا نشد' };
      const rows = f.posts.filter((p) => String(p.cat) === ctx.params.id);
      const { rows: shown, paginator } = paged(rows, pageOf(ctx), f.blogPageSize);
      return { status_code: 200, cat_title: title, items: shown.map((p) => postItem(ctx, p, f)), paginator };
    },
  },
  {
    method: 'GET',
    pattern: '/blog/single/:id',
    handle: (ctx) => {
      const f = data(ctx);
      const post = f.posts.find((p) => String(p.id) === ctx.params.id);
      if (!post) return { status_code: 404, message: 'پست پیدا نشد' };
      // Unlike the list entries, `dic` here carries the whole body with its markup. Related title
      // ids are resolved in the order the post gives them, and ids without a matching title are
      // dropped, so the list can be shorter than `post.animes`.
      return {
        status_code: 200,
        item: {
          blog: {
            id: post.id,
            image: post.noImage ? '' : `${site(ctx)}/images/blog-${post.id}.svg`,
            post_title: post.title,
            dic: post.body,
            cat: post.cat === null ? null : { id: post.cat, title: f.categories[String(post.cat)] },
            post_hint: post.hint,
            comment_count: 0,
            videos: post.videos ?? [],
            animes: (post.animes ?? [])
              .map((id) => f.anime.find((t) => t.id === id))
              .filter((t): t is Title => t !== undefined)
              .map((t) => ({
                id: t.id,
                image: `${site(ctx)}/images/poster-${t.id}.svg`,
                title: t.title,
                synopsis: `${t.title} — خلاصه داستان`,
              })),
          },
        },
      };
    },
  },
];
