import { fixture, type Route, type RouteContext, withSite } from '../routeKit.ts';
import { holdsSubscription } from './core.ts';
import { listRecordOf } from './lists.ts';

export type GroupSpec = {
  id: number;
  field: string;
  label: string;
  quality?: number;
  type?: number;
  count?: number;
  host?: string;
  file?: string;
  /** In place of host and file: where the episodes lie, with a query after each file name. */
  base?: string;
  query?: string;
  items?: unknown[];
};
/** How episodes are paged and marked, shared by the anime and film fixtures. */
export type LinkRules = {
  pageSize: number;
  withheld: number[];
  fillers: Record<string, string>;
  free: number[];
};
type Fixture = LinkRules & {
  titles: Record<
    string,
    { anime: { links: GroupSpec[] } & Record<string, unknown> } & Record<string, unknown>
  >;
};

type HomeCard = { id: number; title?: string; image?: string; image_small?: string; is_uploaded?: boolean };

// The title whose full record stands in for every title the home lists without one of its own.
const TEMPLATE_TITLE = '12';

/**
 * The anime cards the stand-in lists elsewhere, by id: the home's sections and the search rows, the titles a
 * newcomer can open without a record of their own.
 */
function listedAnimeCards(ctx: RouteContext): Map<string, HomeCard> {
  const item = withSite(fixture<{ item: Record<string, unknown> }>('index'), ctx.req).item;
  const cards = new Map<string, HomeCard>();
  for (const row of fixture<{ anime: { id: number; title: string }[] }>('search').anime)
    cards.set(String(row.id), { id: row.id, title: row.title });
  for (const key of ['bestAnime', 'seasonal', 'serial', 'donghua', 'movie']) {
    const list = item[key];
    if (Array.isArray(list)) for (const card of list as HomeCard[]) cards.set(String(card.id), card);
  }
  return cards;
}

function data(ctx: RouteContext): Fixture {
  const f = withSite(fixture<Fixture>('anime'), ctx.req);
  const template = f.titles[TEMPLATE_TITLE];
  for (const [id, card] of listedAnimeCards(ctx)) {
    if (f.titles[id] || !template) continue;
    f.titles[id] = {
      ...structuredClone(template),
      anime: {
        ...structuredClone(template.anime),
        id: card.id,
        title: card.title ?? template.anime.title,
        image: card.image ?? card.image_small ?? `${withSite('{{site}}', ctx.req)}/images/poster-${id}.svg`,
        // As its card says: a title marked not uploaded has no download links to offer.
        is_uploaded: card.is_uploaded ?? true,
      },
    };
  }
  // A subscriber, by the same rule as the home's `hasShare`, is handed every link.
  return holdsSubscription(ctx) ? { ...f, withheld: [] } : f;
}

function episodeLink(groupDef: GroupSpec, es: number): string {
  const name = `e${String(es).padStart(2, '0')}.mkv`;
  return groupDef.base
    ? `${groupDef.base}/${name}${groupDef.query ?? ''}`
    : `https://${groupDef.host}/${groupDef.file}/${name}`;
}

function episodes(groupDef: GroupSpec, f: LinkRules) {
  return Array.from({ length: groupDef.count ?? 0 }, (_, i) => {
    const es = i + 1;
    return {
      es,
      link: f.withheld.includes(es) ? '#' : episodeLink(groupDef, es),
      label: `${groupDef.label} - قسمت ${es}`,
      filler: f.fillers[String(es)] ?? '',
      is_free: f.free.includes(es) ? 1 : 0,
    };
  });
}

/** One page of a group's episodes in the shape the service sends: {data, paginator}. */
export function episodePage(groupDef: GroupSpec, f: LinkRules, page: number, search: string) {
  const rows = episodes(groupDef, f).filter((row) => search === '' || String(row.es).includes(search));
  const total = Math.max(1, Math.ceil(rows.length / f.pageSize));
  return {
    data: rows.slice((page - 1) * f.pageSize, page * f.pageSize),
    paginator: { current_page: page, total_pages: total, total_count: rows.length },
  };
}

/** A title's link groups as the title reply carries them: episode groups with their first page. */
export function replyGroups(groups: GroupSpec[], f: LinkRules) {
  return groups.map((groupDef) => {
    const { count: _count, host: _host, file: _file, base: _base, query: _query, ...group } = groupDef;
    return groupDef.field === 'link_series' ? { ...group, links: episodePage(groupDef, f, 1, '') } : group;
  });
}

/** The download-links reply for one group of `groups`, as the `id`, `search` and `page` of the query ask. */
export function downloadLinksReply(groups: GroupSpec[] | undefined, f: LinkRules, url: URL) {
  const groupDef = groups?.find((group) => String(group.id) === url.searchParams.get('id'));
  if (groupDef?.field !== 'link_series') return { status_code: 404, message: 'یافت نشد' };
  const page = Math.max(1, Number(url.searchParams.get('page')) || 1);
  return {
    status_code: 200,
    message: '',
    items: episodePage(groupDef, f, page, url.searchParams.get('search') ?? ''),
  };
}

function titleReply(ctx: RouteContext) {
  const { params } = ctx;
  const f = data(ctx);
  const page = f.titles[params.id];
  if (!page) return { status_code: 404, message: 'یافت نشد' };
  const links = replyGroups(page.anime.links, f);
  const userHasShare = holdsSubscription(ctx);
  // The signed-in user's own record of the title, as the list editor last saved it.
  const animeDataUser = listRecordOf(ctx, 'anime', params.id) ?? page.animeDataUser;
  return {
    status_code: 200,
    message: '',
    item: { ...page, userHasShare, animeDataUser, anime: { ...page.anime, links } },
  };
}

function downloadLinks(ctx: RouteContext) {
  const f = data(ctx);
  return downloadLinksReply(f.titles[ctx.params.id]?.anime.links, f, ctx.url);
}

export const animeRoutes: Route[] = [
  { method: 'GET', pattern: '/anime/download-links/:id', handle: downloadLinks },
  { method: 'GET', pattern: '/anime/:id', handle: titleReply },
];
