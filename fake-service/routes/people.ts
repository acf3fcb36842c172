/*
 * Answers the catalogue's character and people routes by joining the rows of the `people` fixture
 * on their ids. A title's cast rows serve three views: the cast itself, a character's voices and a
 * person's roles. Each list handler collects its rows, shapes them with the record and reference
 * helpers, and hands them to `itemPage` or `topPage`, which cuts the requested page. Nothing is
 * stored between requests here.
 */
import { fixture, type Route, type RouteContext } from '../routeKit.ts';

// Characters, people, a title's cast and staff, and the people's theme songs, in the paged shapes the
// service uses for them: the people-related lists keep their page in `item` ({items, paginate {lastPage}}),
// the staff lists theirs at the top ({items, paginator}). Title 58 has a cast and staff of its own; any
// other character or person id answers a made-up record, so that every list's links lead somewhere.

type Cast = { character: number; role: string; people?: number };
/**
 * The three records are keyed by the id as a string, while `cast`, `staff` and `themes` refer to
 * the same ids as numbers; lookups therefore convert with `String(id)`.
 */
type Fixture = {
  pageSize: number;
  characters: Record<string, Record<string, unknown> & { name: string }>;
  people: Record<string, Record<string, unknown> & { name: string }>;
  titles: Record<string, { title: string; cast: Cast[]; staff: { people: number; positions: string }[] }>;
  themes: {
    id: number;
    title: string;
    type_fa: string;
    episodes: string;
    file: string;
    singer: number;
    anime: number;
  }[];
};

const data = () => fixture<Fixture>('people');
/**
 * Image and audio links are built from the host the caller used, so they work on whichever port
 * the service was reached; without a Host header they point to the loopback address.
 */
const site = (ctx: RouteContext) => `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
/**
 * `Number(...) || 1` covers a missing or non-numeric page, and `Math.max` covers a negative one.
 */
const pageOf = (ctx: RouteContext) => Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);

/**
 * Pages count from 1: with 25 rows and a size of 10, page 3 takes rows 20 to 24 and `pages` is 3.
 * A page past the end gives no rows, and an empty list still reports one page.
 */
function slice<T>(rows: T[], page: number, size: number) {
  return {
    rows: rows.slice((page - 1) * size, page * size),
    pages: Math.max(1, Math.ceil(rows.length / size)),
  };
}

/** A page in `item`, as the character, cast and voice-role lists send it. */
function itemPage<T>(ctx: RouteContext, rows: T[]) {
  const { rows: items, pages } = slice(rows, pageOf(ctx), data().pageSize);
  return { status_code: 200, message: '', item: { items, paginate: { lastPage: pages } } };
}

/** A page at the top with only `total_pages`, as the staff lists send it. */
function topPage<T>(ctx: RouteContext, rows: T[]) {
  const page = pageOf(ctx);
  const { rows: items, pages } = slice(rows, page, data().pageSize);
  return { status_code: 200, message: '', items, paginator: { current_page: page, total_pages: pages } };
}

/**
 * The fixture's record is spread last, so an `image` of its own would win over the built one. The
 * made-up fields stand in for a whole missing record; they don't fill gaps in a known one.
 */
function characterRecord(ctx: RouteContext, id: number) {
  const known = data().characters[String(id)];
  return {
    id,
    image: `${site(ctx)}/images/character-${id}.svg`,
    ...(known ?? {
      name: `Character ${id}`,
      name_kanji: '',
      nicknames: [],
      about: 'A character of the catalogue.',
    }),
  };
}

function personRecord(ctx: RouteContext, id: number) {
  const known = data().people[String(id)];
  return {
    id,
    image: `${site(ctx)}/images/people-${id}.svg`,
    ...(known ?? {
      name: `Person ${id}`,
      family_name: '',
      given_name: '',
      alternate_names: [],
      about: 'A voice actor of the catalogue.',
    }),
  };
}

/**
 * Cuts a full record down to what a list row needs, so long fields such as `about` stay out of the
 * lists.
 */
const short = (record: { id: number; name: string; image: string }) => ({
  id: record.id,
  name: record.name,
  image: record.image,
});

/**
 * A title without an entry in the fixture still gets a name, such as `Anime 7` for id 7, so a
 * theme may point to a title that has no cast or staff here.
 */
function titleRef(ctx: RouteContext, id: number) {
  const title = data().titles[String(id)]?.title ?? `Anime ${id}`;
  return { id, title, image: `${site(ctx)}/images/poster-${id}.svg` };
}

/** Every cast row of every title, with the title's id. */
function allCast(): (Cast & { anime: number })[] {
  return Object.entries(data().titles).flatMap(([id, title]) =>
    title.cast.map((row) => ({ ...row, anime: Number(id) })),
  );
}

function castOfTitle(ctx: RouteContext) {
  const cast = data().titles[ctx.params.id]?.cast ?? [];
  return itemPage(
    ctx,
    cast.map((row) => ({
      character: short(characterRecord(ctx, row.character)),
      role: row.role,
      ...(row.people ? { people: short(personRecord(ctx, row.people)) } : {}),
    })),
  );
}

function staffOfTitle(ctx: RouteContext) {
  const staff = data().titles[ctx.params.id]?.staff ?? [];
  return topPage(
    ctx,
    staff.map((row) => ({ people: short(personRecord(ctx, row.people)), positions: row.positions })),
  );
}

function voicesOfCharacter(ctx: RouteContext) {
  const id = Number(ctx.params.id);
  // A cast row without a person is kept and sent with its `anime` alone.
  const rows = allCast()
    .filter((row) => row.character === id)
    .map((row) => ({
      ...(row.people ? { people: short(personRecord(ctx, row.people)) } : {}),
      anime: titleRef(ctx, row.anime),
    }));
  return itemPage(ctx, rows);
}

function rolesOfPerson(ctx: RouteContext) {
  const id = Number(ctx.params.id);
  // Rows without a person can't match here, since `undefined` never equals a number. A person with
  // two characters in one title gets two rows.
  const rows = allCast()
    .filter((row) => row.people === id)
    .map((row) => {
      const character = characterRecord(ctx, row.character);
      return { character: short(character), role: row.role, anime: titleRef(ctx, row.anime) };
    });
  return itemPage(ctx, rows);
}

function themesOfPerson(ctx: RouteContext) {
  const id = Number(ctx.params.id);
  // Themes are matched by singer only, so a person who is in no cast can still have songs.
  const rows = data()
    .themes.filter((theme) => theme.singer === id)
    .map((theme) => ({
      id: theme.id,
      title: theme.title,
      type_fa: theme.type_fa,
      episodes: theme.episodes,
      audio_url: `${site(ctx)}/audio/${theme.file}.wav`,
      like: 0,
      unlike: 0,
      anime: titleRef(ctx, theme.anime),
    }));
  return itemPage(ctx, rows);
}

function staffOfPerson(ctx: RouteContext) {
  const id = Number(ctx.params.id);
  // `some` lists a title once, even when the person holds several staff rows in it.
  const rows = Object.entries(data().titles)
    .filter(([, title]) => title.staff.some((row) => row.people === id))
    .map(([titleId]) => ({ anime: titleRef(ctx, Number(titleId)) }));
  return topPage(ctx, rows);
}

export const peopleRoutes: Route[] = [
  { method: 'GET', pattern: '/anime/character/anime/:id', handle: castOfTitle },
  { method: 'GET', pattern: '/anime/character/people/:id', handle: voicesOfCharacter },
  {
    method: 'GET',
    pattern: '/anime/character/:id',
    handle: (ctx) => ({
      status_code: 200,
      message: '',
      items: { character: characterRecord(ctx, Number(ctx.params.id)) },
    }),
  },
  { method: 'GET', pattern: '/anime/staff/:id', handle: staffOfTitle },
  { method: 'GET', pattern: '/anime/people/:id/anime', handle: rolesOfPerson },
  { method: 'GET', pattern: '/anime/people/:id/theme', handle: themesOfPerson },
  { method: 'GET', pattern: '/anime/people/:id/staff', handle: staffOfPerson },
  {
    method: 'GET',
    pattern: '/anime/people/:id',
    handle: (ctx) => ({
      status_code: 200,
      message: '',
      items: { people: personRecord(ctx, Number(ctx.params.id)) },
    }),
  },
];
