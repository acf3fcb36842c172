/*
 * Builds the browsing lists on request: rows come from arithmetic on an index or id, with words
 * taken from one fixture, so apart from the schedule's times a repeated request gives the same
 * rows. anime shapes the title rows of the title lists, the schedule and the seasons. paged then
 * cuts rows into a page with its totals, and filters run before it so that the totals match what
 * is left. Handlers return plain objects, except that the refused fan video writes its own
 * response.
 */
import { fixture, type Route, type RouteContext, withSite } from '../routeKit.ts';
import { parentalFilter } from './parental.ts';

// The browsing lists: fan videos, archive terms, title lists, characters, themes, the week's schedule and
// two seasons. Rows are made here from a few Persian names so that every list has pages to turn.
// Tests steer it through POST /__control/state: `scheduleSize` (entries across the week, default 21).

type Fixture = {
  genres: string[];
  sources: [string, string][];
  studioNames: string[];
  days: [string, string][];
  titleWords: string[];
  /**
   * Keyed by the names in LIST_SECTIONS; a section lacking here would put "undefined" into the
   * list's title.
   */
  listCaptions: Record<string, string>;
  characters: string[];
  seasons: Record<'current' | 'summer', { title: string; year: number; season: number }>;
  seasonOptions: Record<string, unknown>;
  fanTags: { id: number; slug: string; title: string }[];
};

const data = (): Fixture => fixture<Fixture>('browse');
const site = (ctx: RouteContext) => `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
/**
 * A missing, zero, negative or non-numeric page becomes 1, so slices never start below zero.
 */
const pageOf = (ctx: RouteContext) => Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);

/**
 * Past the last page the items are empty while the totals stay right, and an empty list still
 * counts one page. Thirty rows at 9 a page give 4 pages, the fourth slicing 27 to 36 and holding 3
 * rows.
 */
function paged<T>(rows: T[], page: number, size: number) {
  const total = Math.max(1, Math.ceil(rows.length / size));
  return {
    items: rows.slice((page - 1) * size, page * size),
    paginator: { current_page: page, total_pages: total, total_count: rows.length },
  };
}

/**
 * Everything but the host in the image addresses follows from the id, so a title looks the same
 * wherever it appears. Id 1234 gets status 2, score 9.4, year 2019 and last_update 11. `extra` is
 * spread last and can replace any of these fields.
 */
function anime(ctx: RouteContext, id: number, extra: Record<string, unknown> = {}) {
  const f = data();
  const word = f.titleWords[id % f.titleWords.length];
  return {
    id,
    title: `${word} ${id}`,
    image: `${site(ctx)}/images/poster-${id}.svg`,
    image_small: `${site(ctx)}/images/poster-${id}.svg`,
    status_id: (id % 3) + 1,
    score: 6 + (id % 40) / 10,
    is_uploaded: true,
    year_original: 2015 + (id % 10),
    post_hint: (id * 397) % 10000,
    last_update: (id % 12) + 1,
    episode: 12,
    ...extra,
  };
}

// Fan videos: the home's nine, then more up to 30, nine to a page; every third carries the "amv" tag.
// Video 830 needs a subscription.
const FAN_COUNT = 30;
const FAN_PAGE = 9;
const FAN_REFUSED = 830;

type FanListItem = {
  id: number;
  img: string;
  title_fa: string;
  title_english: string;
  title: string;
  post_hint?: number;
  episodes?: unknown[];
};

function fanVideos(ctx: RouteContext) {
  const f = data();
  const known = withSite(fixture<FanListItem[]>('fan-videos'), ctx.req);
  // Fixture rows take the first positions and made ones the rest. fanShow turns an id back into a
  // position by subtracting 800, so fixture ids have to run from 800 in order.
  return Array.from({ length: FAN_COUNT }, (_, index) => {
    const id = 800 + index;
    const video: FanListItem = known[index] ?? {
      id,
      img: `${site(ctx)}/images/fan-${id}.svg`,
      title_fa: `ویدیو فن ${f.titleWords[index % f.titleWords.length]} ${index + 1}`,
      title_english: index % 4 === 0 ? `Fan Cut ${index + 1}` : '',
      title: `fan-${index}`,
      post_hint: 40 + index * 13,
    };
    return {
      ...video,
      tags: index % 3 === 0 ? [f.fanTags[0], f.fanTags[1]] : [f.fanTags[2]],
      episodes: video.episodes ?? [{ id: 0 }, { id: 1 }],
    };
  });
}

function fanList(ctx: RouteContext) {
  const tag = ctx.url.searchParams.get('tag');
  const videos = fanVideos(ctx).filter((video) => !tag || video.tags.some((t) => t.slug === tag));
  return { status_code: 200, message: '', ...paged(videos, pageOf(ctx), FAN_PAGE) };
}

function fanShow(ctx: RouteContext) {
  const id = Number(ctx.params.id);
  const index = id - 800;
  // Has to come before the range check: 830 gives index 30, one past the last video, and would
  // otherwise be answered as not found.
  if (id === FAN_REFUSED) {
    ctx.res.writeHead(403, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
    ctx.res.end(JSON.stringify({ share_required: true, message: 'برای دیدن این ویدیو اشتراک تهیه کنید' }));
    return undefined;
  }
  if (!Number.isInteger(index) || index < 0 || index >= FAN_COUNT)
    return { status: false, message: 'یافت نشد' };
  const media = `${site(ctx)}/media`;
  const file = (episode: number, quality: number) =>
    `${media}/fan${id}-e${episode}-${quality}.mp4?size=1048576`;
  const video = fanVideos(ctx)[index];
  const episodes = [1, 2, 3].map((episode) => ({
    episode,
    title: `قسمت ${episode}`,
    links: [480, 720].map((quality) => ({
      quality: String(quality),
      link: episode === 3 ? '' : file(episode, quality),
      need_share: episode === 3 ? 1 : 0,
      need_login: 0,
    })),
  }));
  // Odd videos list their files in groups: two servers of 720 and one of 1080.
  const groups =
    index % 2 === 1
      ? [
          { key: `g${id}a`, quality: 720, server_no: 1 },
          { key: `g${id}b`, quality: 720, server_no: 2 },
          { key: `g${id}c`, quality: 1080, server_no: 3 },
        ].map((group) => ({
          ...group,
          items: [2, 1].map((episode) => ({
            episode,
            title: `قسمت ${episode}`,
            link: file(episode, group.quality),
            need_share: 0,
            need_login: 0,
          })),
        }))
      : null;
  return {
    status: true,
    message: '',
    data: {
      ...video,
      img_large: video.img,
      dic: index % 5 === 0 ? '' : 'ویدیویی ساخته طرفداران از لحظه های ماندگار این مجموعه.',
      episodes,
    },
    ...(groups ? { download_groups: groups } : {}),
    help_download_links: [
      { title: 'سرور ایران', convert: [] },
      {
        title: 'سرور خارج',
        convert: [{ as_url: ctx.req.headers.host ?? '', to_url: ctx.req.headers.host ?? '' }],
      },
    ],
    comment: { status: true, message: '' },
    comment_count: index,
  };
}

// Archive terms. The genre reply keeps its genres under `years`, as the service does.
function genreTerms() {
  // Ids are positions plus one, so reordering the fixture's genres changes which id means which
  // genre.
  return {
    status_code: 200,
    message: '',
    items: { years: data().genres.map((title, i) => ({ id: i + 1, title })) },
  };
}
function sourceTerms() {
  return {
    status_code: 200,
    message: '',
    items: { sources: data().sources.map(([value, label]) => ({ value, label })) },
  };
}
function yearTerms() {
  const years = Array.from({ length: 14 }, (_, i) => ({ value: 2024 - i, label: 2024 - i }));
  return { status_code: 200, message: '', items: { years: [...years, { value: 0, label: 'نامشخص' }] } };
}

/**
 * Makes 130 rows; the running number keeps names distinct once the fixture's names repeat. Studios
 * carry `title` with ids 1 to 130, producers `name` with ids 500 to 629, hence the key test in
 * termList.
 */
function termEntries(kind: 'studio' | 'producer') {
  const names = data().studioNames;
  return Array.from({ length: 130 }, (_, i) => {
    const name = `${names[i % names.length]} ${i + 1}`;
    return kind === 'studio' ? { id: i + 1, title: name } : { id: 500 + i, name };
  });
}

/** Studios are paged by the stand-in, producers come whole (under `years`) for the page to page itself. */
function termList(ctx: RouteContext, kind: 'studio' | 'producer') {
  const search = (ctx.url.searchParams.get('s') ?? '').trim().toLowerCase();
  const rows = termEntries(kind).filter((row) =>
    String('title' in row ? row.title : row.name)
      .toLowerCase()
      .includes(search),
  );
  if (kind === 'producer') return { status_code: 200, message: '', items: { years: rows } };
  return { status_code: 200, message: '', ...paged(rows, pageOf(ctx), 40) };
}

/**
 * Sixty titles, when none is filtered out, make pages of 24, 24 and 12.
 */
const LIST_PAGE = 24;

function titleList(ctx: RouteContext, section: string) {
  const value = ctx.params.value;
  // Folds the section and value into a number from 0 to 999, so an address keeps the same block of
  // 60 ids: seed 2 gives 1120 to 1179. Two addresses that fold to the same seed show the same
  // titles.
  const seed = [...`${section}/${value}`].reduce((h, ch) => (h * 31 + ch.charCodeAt(0)) % 1000, 7);
  const rows = parentalFilter(
    ctx,
    Array.from({ length: 60 }, (_, i) => anime(ctx, 1000 + seed * 60 + i)),
  );
  return {
    status_code: 200,
    message: '',
    title: `${data().listCaptions[section]} ${value}`,
    ...paged(rows, pageOf(ctx), LIST_PAGE),
  };
}

function characterList(ctx: RouteContext) {
  const names = data().characters;
  const rows = Array.from({ length: 45 }, (_, i) => ({
    id: 300 + i,
    name: `${names[i % names.length]} ${i + 1}`,
    image: `${site(ctx)}/images/character-${i}.svg`,
    favorite_count: 5000 - i * 97,
    ranking: i + 1,
  }));
  return { status_code: 200, message: '', ...paged(rows, pageOf(ctx), 20) };
}

function themeList(ctx: RouteContext) {
  const byLikes = ctx.url.searchParams.get('sort') === 'like';
  const rows = Array.from({ length: 25 }, (_, i) => {
    // Likes are n * 3, so counting n down from 25 puts the most liked first. Ids, titles and links
    // hang on n, so sorting reorders the same 25 themes. Each fifth theme has "#" in place of a
    // file.
    const n = byLikes ? 25 - i : i + 1;
    return {
      id: 700 + n,
      title: `${data().titleWords[n % 8]} - اوپنینگ ${n}`,
      type_fa: n % 2 ? 'اوپنینگ' : 'اندینگ',
      episodes: `1-${n + 11}`,
      audio_url: n % 5 === 0 ? '#' : `${site(ctx)}/media/theme-${n}.mp3?size=65536`,
      like: n * 3,
      unlike: n % 4,
      anime: { id: 101, title: `Anime ${n}`, image: `${site(ctx)}/images/theme-${n}.svg` },
    };
  });
  return { status_code: 200, message: '', ...paged(rows, pageOf(ctx), 10) };
}

function stamp(ms: number): string {
  // Local time of the process with no zone in the text, so a reader has to be in the same zone to
  // get the same moment.
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** The week: entries spread over the days, each with a release some hours ahead (the first already out). */
function schedule(ctx: RouteContext) {
  const size = Number(ctx.service.state.scheduleSize ?? 21);
  const f = data();
  const now = Date.now();
  const days: Record<string, unknown> = {};
  f.days.forEach(([key, title_fa], d) => {
    // The remainder goes to the first days, one each: with seven days, 23 entries make 4, 4, 3, 3,
    // 3, 3, 3.
    const count = Math.floor(size / f.days.length) + (d < size % f.days.length ? 1 : 0);
    days[key] = {
      title_fa,
      items: Array.from({ length: count }, (_, i) => {
        // Steps of 1000 keep ids apart between days and let n be 0 or 1 on the first day alone.
        // The first entry of the second day is due in 25 hours and 90 seconds.
        const n = d * 1000 + i;
        return {
          item: anime(ctx, 5000 + n),
          // The first is out already and the second comes within the hour, so its countdown shows seconds.
          diff: stamp(
            n === 0
              ? now - 3_600_000
              : n === 1
                ? now + 1_200_000
                : now + (d * 24 + i + 1) * 3_600_000 + 90_000,
          ),
        };
      }),
    };
  });
  return { status_code: 200, message: '', item: { items: days } };
}

function season(ctx: RouteContext) {
  const f = data();
  const asked = ctx.params.season;
  // "0/0" is the current season; season 2 of 1403 is the summer before it.
  const which =
    asked === '2' && ctx.params.year === '1403'
      ? 'summer'
      : asked === '0' || asked === '3'
        ? 'current'
        : null;
  // Other seasons are still answered with 200, with empty lists and the asked numbers echoed.
  if (!which)
    return {
      status_code: 200,
      message: '',
      items: {
        ...f.seasonOptions,
        ...{ title: 'فصل بدون عنوان', year: Number(ctx.params.year), season: Number(asked) },
        malList: [],
        genres: [],
      },
    };
  const head = f.seasons[which];
  // Separate bases and the offset of 100 for films keep ids from meeting: the current season uses
  // 9000 to 9017 and 9100 to 9103, summer 9500 to 9508 and 9600 to 9603.
  const base = which === 'current' ? 9000 : 9500;
  const kind = (type: string, count: number, offset: number) => ({
    type,
    items: Array.from({ length: count }, (_, i) => ({
      anime: anime(ctx, base + offset + i, {
        genre_ids: [1 + (i % 4), 5 + (i % 3)],
        rating_id: ['g', 'pg-13', 'r'][i % 3],
      }),
    })),
  });
  return {
    status_code: 200,
    message: '',
    items: {
      ...head,
      ...f.seasonOptions,
      genres: f.genres.slice(0, 8).map((title, i) => ({ id: i + 1, title })),
      malList: [kind('tv', which === 'current' ? 18 : 9, 0), kind('movie', 4, 100)],
    },
  };
}

/**
 * Each name becomes a route with a value behind it, such as /anime/genre/3, next to the plain
 * /anime/genre that lists the terms.
 */
const LIST_SECTIONS = ['type', 'status', 'source', 'genre', 'studio', 'producer', 'year'];

export const browseRoutes: Route[] = [
  { method: 'GET', pattern: '/anime/fan/list', handle: fanList },
  { method: 'GET', pattern: '/anime/fan/show/:id', handle: fanShow },
  { method: 'GET', pattern: '/anime/genre', handle: genreTerms },
  { method: 'GET', pattern: '/anime/source', handle: sourceTerms },
  { method: 'GET', pattern: '/anime/year', handle: yearTerms },
  { method: 'GET', pattern: '/anime/studio', handle: (ctx) => termList(ctx, 'studio') },
  { method: 'GET', pattern: '/anime/producer', handle: (ctx) => termList(ctx, 'producer') },
  ...LIST_SECTIONS.map(
    (section): Route => ({
      method: 'GET',
      pattern: `/anime/${section}/:value`,
      handle: (ctx) => titleList(ctx, section),
    }),
  ),
  { method: 'GET', pattern: '/anime/character', handle: characterList },
  { method: 'GET', pattern: '/anime/theme', handle: themeList },
  { method: 'GET', pattern: '/anime/schedule', handle: schedule },
  { method: 'GET', pattern: '/anime/season/:season/:year', handle: season },
];
