/*
 * Answers requests for films out of the `movies` fixture: one film in full, its download links
 * alone, or a paged list by type, genre, year or status. `data` reads the fixture for each request
 * and settles there which links the caller may have, so the handlers pass its result on to the
 * link helpers. For a list, `section` picks the films and `listReply` cuts the page and turns its
 * rows into cards.
 */
import { fixture, type Route, type RouteContext, withSite } from '../routeKit.ts';
import { downloadLinksReply, type GroupSpec, type LinkRules, replyGroups } from './anime.ts';
import { holdsSubscription } from './core.ts';

type Film = { movie: { links: GroupSpec[] } & Record<string, unknown> } & Record<string, unknown> & {
    related: number[];
  };
type Fixture = LinkRules & {
  listPageSize: number;
  lists: { latest: number[] } & Record<'type' | 'genre' | 'status', Record<string, string>>;
  films: Record<string, Film>;
};

function data(ctx: RouteContext): Fixture {
  // The subscriber's copy is spread into a new object, so `withheld` is emptied for this request
  // alone.
  const f = withSite(fixture<Fixture>('movies'), ctx.req);
  // A subscriber, by the same rule as the home's `hasShare`, is handed every link.
  return holdsSubscription(ctx) ? { ...f, withheld: [] } : f;
}

/** A film as its card shows it in lists and among related films. */
function card(film: Film) {
  const m = film.movie;
  return {
    id: m.id,
    title: m.title,
    image: m.image,
    image_small: m.image,
    status_id: m.status_id,
    score: m.score ?? 0,
    is_uploaded: Boolean(m.is_uploaded),
    post_hint: m.post_hint,
    last_update: m.last_update ?? '',
    episode: m.episodes,
    year: m.year_original,
    type: m.type ?? '',
    status: m.status,
  };
}

function filmReply(ctx: RouteContext) {
  const f = data(ctx);
  const film = f.films[ctx.params.id];
  if (!film) return { status_code: 404, message: 'یافت نشد' };
  // Related ids without a film of their own are dropped here, since `card` reads `film.movie`
  // straight away.
  const related = film.related
    .map((id) => f.films[String(id)])
    .filter(Boolean)
    .map(card);
  // `related` and `movie` come after the spread so that they replace the raw ids and the raw link
  // groups.
  return {
    status_code: 200,
    message: '',
    item: { ...film, related, movie: { ...film.movie, links: replyGroups(film.movie.links, f) } },
  };
}

function downloadLinks(ctx: RouteContext) {
  const f = data(ctx);
  return downloadLinksReply(f.films[ctx.params.id]?.movie.links, f, ctx.url);
}

/** Which films a section's value lists, and the list's title. */
function section(f: Fixture, name: string, value: string): { films: Film[]; title: string } | null {
  const all = Object.values(f.films);
  const m = (film: Film) => film.movie as Record<string, any>;
  switch (name) {
    case 'type':
      // `last` is the one type served; another value gives null, which becomes a 404. An unknown
      // genre, year or status gives an empty list instead.
      if (value !== 'last') return null;
      return { films: f.lists.latest.map((id) => f.films[String(id)]), title: f.lists.type.last };
    case 'genre':
      return {
        films: all.filter((film) =>
          (m(film).genres ?? []).some((g: { id: unknown }) => String(g.id) === value),
        ),
        title: f.lists.genre[value] ?? '',
      };
    case 'year':
      return {
        films: all.filter((film) => String(m(film).year_original) === value),
        title: `فیلم های سال ${value}`,
      };
    case 'status':
      return {
        films: all.filter((film) => m(film).status_key === value),
        title: f.lists.status[value] ?? '',
      };
    default:
      return null;
  }
}

/** One page of a film list, in the shape of the ordinary lists: `items`, `paginator` and `title`. */
function listReply(name: string) {
  return (ctx: RouteContext) => {
    const f = data(ctx);
    const found = section(f, name, ctx.params.value);
    if (!found) return { status_code: 404, message: 'یافت نشد' };
    // A missing, non-numeric, zero or negative page becomes 1.
    const page = Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);
    const size = f.listPageSize;
    // 45 films at 20 a page make 3 pages, and page 3 slices 40 to 60, the last 5. An empty list
    // still counts as one page.
    const total = Math.max(1, Math.ceil(found.films.length / size));
    return {
      status_code: 200,
      message: '',
      title: found.title,
      items: found.films.slice((page - 1) * size, page * size).map(card),
      paginator: { current_page: page, total_pages: total, total_count: found.films.length },
    };
  };
}

/**
 * The four names must match the cases of `section`.
 */
export const movieRoutes: Route[] = [
  { method: 'GET', pattern: '/movie/single/:id', handle: filmReply },
  { method: 'GET', pattern: '/movie/download-links/:id', handle: downloadLinks },
  ...['type', 'genre', 'year', 'status'].map(
    (name): Route => ({ method: 'GET', pattern: `/movie/${name}/:value`, handle: listReply(name) }),
  ),
];
