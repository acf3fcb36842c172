/*
 * Keeps each signed-in user's titles, characters and notifications in memory and answers the
 * routes that page, change and remove them. Handlers start with `listsOf`, which finds the viewer
 * and seeds that user's lists from the fixture on first use; null means no viewer and ends in
 * `signIn`. The bookmark and data-user handlers come from factories that take a `Kind`, so anime
 * and movies share code but not lists. Changes are made on the object held in
 * `ctx.service.state.lists`, so later requests and `listRecordOf` see them.
 */
import { fixture, type Route, type RouteContext } from '../routeKit.ts';
import { LIST_SERVICE_TEXTS } from './listTexts.ts';
import { viewerOf } from './viewer.ts';

type SeedTitle = {
  id: number;
  title: string;
  type: string;
  episode: number;
  /**
   * An empty string means no status is set; the `null` status filter finds such titles.
   */
  status: number | '';
  episodeWatched?: number;
  download?: number | '';
};
type SeedNotification = {
  body: string;
  morph_type: string;
  morph_id?: number;
  chat_user_id?: number | null;
  url?: string;
  read?: boolean;
};
type Fixture = {
  pageSize: number;
  notificationPageSize: number;
  animeTypes: { label: string; value: string }[];
  movieTypes: { label: string; value: string }[];
  anime: SeedTitle[];
  movies: SeedTitle[];
  characters: { id: number; name: string; favorite_count: number }[];
  notifications: SeedNotification[];
};

type Kind = 'anime' | 'movie';
/**
 * `id` numbers the list entry and `title.id` the title itself. Removing goes by the first, saving
 * by the second, so the two must not be mixed up.
 */
type Entry = { id: number; title: SeedTitle; record: Record<string, unknown> };
type Notification = SeedNotification & { id: number; is_read: boolean; time: string };
/** One user's lists, made from the fixture on first use. */
type UserLists = { anime: Entry[]; movie: Entry[]; characters: number[]; notifications: Notification[] };
/**
 * `nextEntry` is shared by all users and both kinds, so an entry id is not used twice within a
 * run.
 */
type Memory = { users: Record<string, UserLists>; nextEntry: number };

const data = () => fixture<Fixture>('lists');

function memory(ctx: RouteContext): Memory {
  if (!ctx.service.state.lists) ctx.service.state.lists = { users: {}, nextEntry: 1 } satisfies Memory;
  return ctx.service.state.lists as Memory;
}

/**
 * The record's id key is `anime_id` or `movie_id`, the same key `saveReply` reads from a posted
 * body. Each call uses up one entry id.
 */
function seedEntry(m: Memory, kind: Kind, title: SeedTitle): Entry {
  return {
    id: m.nextEntry++,
    title,
    record: {
      [`${kind}_id`]: title.id,
      status: title.status,
      rating: '',
      episode: title.episodeWatched ?? '',
      download: title.download ?? '',
      list: true,
    },
  };
}

function listsOf(ctx: RouteContext): UserLists | null {
  const who = viewerOf(ctx);
  if (!who) return null;
  const m = memory(ctx);
  const key = String(who.id);
  if (!m.users[key]) {
    const f = data();
    // Anime are seeded before movies, and that order sets the ids: with three anime and two
    // movies, the first user gets 1 to 3 and 4 to 5, and the next user starts at 6 if nothing was
    // added between.
    m.users[key] = {
      anime: f.anime.map((t) => seedEntry(m, 'anime', t)),
      movie: f.movies.map((t) => seedEntry(m, 'movie', t)),
      characters: f.characters.map((c) => c.id),
      notifications: f.notifications.map((n, i) => ({
        ...n,
        id: 9000 + i,
        is_read: n.read === true,
        time: `2026-12-${String(20 - (i % 15)).padStart(2, '0')} 18:${String(i * 4).padStart(2, '0')}`,
      })),
    };
  }
  return m.users[key];
}

/** The user's record of a title, for the title pages; undefined when the title is not in the list. */
export function listRecordOf(ctx: RouteContext, kind: Kind, id: string): Record<string, unknown> | undefined {
  // Ids are compared as text because the caller passes a string. Without a viewer the result is
  // undefined as well.
  const lists = listsOf(ctx);
  return lists?.[kind].find((e) => String(e.title.id) === id)?.record;
}

/**
 * Writes and ends the 401 itself, then returns undefined so that a handler can finish with `return
 * signIn(ctx)`.
 */
function signIn(ctx: RouteContext): undefined {
  ctx.res.writeHead(401, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  ctx.res.end(JSON.stringify({ message: LIST_SERVICE_TEXTS.signIn }));
  return undefined;
}

function page<T>(rows: T[], ctx: RouteContext, size: number) {
  // Anything that is not a positive number becomes page 1. With 12 rows and a size of 5, page 3
  // slices 10 to 15, returns two rows and reports three pages; an empty list still reports one.
  const wanted = Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);
  return {
    rows: rows.slice((wanted - 1) * size, wanted * size),
    paginator: {
      current_page: wanted,
      total_pages: Math.max(1, Math.ceil(rows.length / size)),
      total_count: rows.length,
    },
  };
}

/**
 * A value with no label in the fixture is shown as it is.
 */
const typeLabel = (kind: Kind, value: string) =>
  (kind === 'anime' ? data().animeTypes : data().movieTypes).find((t) => t.value === value)?.label ?? value;

function listReply(kind: Kind) {
  return (ctx: RouteContext) => {
    const lists = listsOf(ctx);
    if (!lists) return signIn(ctx);
    const q = ctx.url.searchParams;
    // '0', also the default, means no status filter.
    const status = q.get('status') ?? '0';
    const type = q.get('type') ?? '';
    const search = (q.get('search') ?? '').trim().toLowerCase();
    const rows = lists[kind].filter((e) => {
      const s = e.record.status;
      // 'null' keeps only entries whose status is empty or null. Other values are compared as
      // text, so '2' matches both a seeded 2 and a '2' stored by a save.
      if (status === 'null' ? s !== '' && s !== null : status !== '0' && String(s) !== status) return false;
      if (type && e.title.type !== type) return false;
      return !search || e.title.title.toLowerCase().includes(search);
    });
    // Paging comes after filtering, so the totals count only the matching entries.
    const { rows: shown, paginator } = page(rows, ctx, data().pageSize);
    // Image addresses use the host the caller asked for, so they lead back to this service.
    const site = `http://${ctx.req.headers.host}`;
    return {
      status_code: 200,
      items: shown.map((e) => ({
        id: e.id,
        [kind]: {
          id: e.title.id,
          title: e.title.title,
          type: typeLabel(kind, e.title.type),
          episode: e.title.episode,
          img: `${site}/images/poster-${e.title.id}.svg`,
        },
        userData: e.record,
      })),
      [kind === 'anime' ? 'animeType' : 'movieType']:
        kind === 'anime' ? data().animeTypes : data().movieTypes,
      paginator,
    };
  };
}

function removeReply(kind: Kind) {
  return (ctx: RouteContext) => {
    const lists = listsOf(ctx);
    if (!lists) return signIn(ctx);
    const body = ctx.json();
    // Takes either an `ids` array or a single `id`, as numbers or strings. These are entry ids,
    // not title ids.
    const ids = new Set((Array.isArray(body.ids) ? body.ids : [body.id]).map(String));
    const before = lists[kind].length;
    lists[kind] = lists[kind].filter((e) => !ids.has(String(e.id)));
    // An unchanged length means nothing matched. If some of several ids match, the reply is still
    // a success.
    if (lists[kind].length === before) return { status_code: 404, message: LIST_SERVICE_TEXTS.notInList };
    return { status_code: 200, message: LIST_SERVICE_TEXTS.removed };
  };
}

function saveReply(kind: Kind) {
  return (ctx: RouteContext) => {
    const lists = listsOf(ctx);
    if (!lists) return signIn(ctx);
    const body = ctx.json();
    const id = Number(body[`${kind}_id`]);
    const existing = lists[kind].find((e) => e.title.id === id);
    if (body.list === false) {
      // With no existing entry the filter drops nothing, and the reply is the same, so taking a
      // title off twice does no harm.
      lists[kind] = lists[kind].filter((e) => e !== existing);
      return { status_code: 200, message: LIST_SERVICE_TEXTS.saved };
    }
    // The posted body replaces the whole record and is not merged: a field left out of it is gone
    // afterwards.
    if (existing) existing.record = body;
    else {
      const f = data();
      // A title unknown to the fixture gets a placeholder, so id 77 is listed as `#77`.
      const title = (kind === 'anime' ? f.anime : f.movies).find((t) => t.id === id) ?? {
        id,
        title: `#${id}`,
        type: kind === 'anime' ? 'serial' : 'film',
        episode: 1,
        status: '',
      };
      // New entries go to the front and so appear first on page 1.
      lists[kind].unshift({ id: memory(ctx).nextEntry++, title, record: body });
    }
    return { status_code: 200, message: LIST_SERVICE_TEXTS.saved };
  };
}

export const listRoutes: Route[] = [
  { method: 'GET', pattern: '/bookmark', handle: listReply('anime') },
  { method: 'GET', pattern: '/bookmark/movie', handle: listReply('movie') },
  { method: 'POST', pattern: '/bookmark/delete', handle: removeReply('anime') },
  { method: 'POST', pattern: '/bookmark/movie/delete', handle: removeReply('movie') },
  { method: 'POST', pattern: '/anime/data-user', handle: saveReply('anime') },
  { method: 'POST', pattern: '/movie/data-user', handle: saveReply('movie') },
  {
    method: 'GET',
    pattern: '/user/character/list',
    handle: (ctx) => {
      const lists = listsOf(ctx);
      if (!lists) return signIn(ctx);
      const site = `http://${ctx.req.headers.host}`;
      // The user's list holds only ids; names and order come from the fixture.
      const rows = data()
        .characters.filter((c) => lists.characters.includes(c.id))
        .map((c) => ({ ...c, image: `${site}/images/character-${c.id}.svg` }));
      const { rows: shown, paginator } = page(rows, ctx, 5);
      return { status_code: 200, items: shown, paginator };
    },
  },
  {
    method: 'GET',
    pattern: '/user/character/delete/:id',
    handle: (ctx) => {
      const lists = listsOf(ctx);
      if (!lists) return signIn(ctx);
      const id = Number(ctx.params.id);
      if (!lists.characters.includes(id))
        return { status_code: 404, message: LIST_SERVICE_TEXTS.characterMissing };
      lists.characters = lists.characters.filter((c) => c !== id);
      return { status_code: 200, message: LIST_SERVICE_TEXTS.characterRemoved };
    },
  },
  {
    method: 'GET',
    pattern: '/notification',
    handle: (ctx) => {
      const lists = listsOf(ctx);
      if (!lists) return signIn(ctx);
      const unread = ctx.url.searchParams.get('unread') === '1';
      const rows = lists.notifications.filter((n) => !unread || !n.is_read);
      const { rows: shown, paginator } = page(rows, ctx, data().notificationPageSize);
      // `read` is only the seed's flag and is left out in favour of `is_read`. The nulls come
      // before the spread, so they fill in only fields the notification lacks.
      return {
        status_code: 200,
        items: shown.map(({ read: _read, ...n }) => ({ chat_user_id: null, url: null, ...n })),
        paginator,
      };
    },
  },
  {
    method: 'GET',
    pattern: '/notification/read-all',
    handle: (ctx) => {
      const lists = listsOf(ctx);
      if (!lists) return signIn(ctx);
      for (const n of lists.notifications) n.is_read = true;
      return { status_code: 200, message: LIST_SERVICE_TEXTS.readAll };
    },
  },
  {
    method: 'GET',
    pattern: '/notification/read/:id',
    handle: (ctx) => {
      const lists = listsOf(ctx);
      if (!lists) return signIn(ctx);
      // An unknown id changes nothing and gets the same reply as a known one.
      const target = lists.notifications.find((n) => String(n.id) === ctx.params.id);
      if (target) target.is_read = true;
      return { status_code: 200, message: LIST_SERVICE_TEXTS.read };
    },
  },
];
