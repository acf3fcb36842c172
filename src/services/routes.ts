// Every screen is reached by a path; this table turns a path into a screen name and its parameters.

export type RouteRow = { readonly pattern: string; readonly screen: ScreenName };
/**
 * Path and query values share this one record and are always texts; a screen that needs a number
 * has to convert it.
 */
export type RouteParams = Record<string, string>;
/**
 * The params record is made anew for each match, so a caller may change it without touching the
 * table.
 */
export type RouteMatch = { screen: ScreenName; params: RouteParams };

/** First fitting row wins, so the order matters ("/anime/character" before "/anime/character/:id"). */
export const routeTable = [
  { pattern: '/home', screen: 'Home' },
  { pattern: '/home-links', screen: 'HomeLinks' },
  { pattern: '/player', screen: 'Player' },
  { pattern: '/downloads', screen: 'Downloads' },
  { pattern: '/music', screen: 'MusicPlayer' },
  { pattern: '/archive/terms/:section', screen: 'ArchiveTerms' },
  { pattern: '/archive', screen: 'Archive' },
  { pattern: '/anime/character', screen: 'CharacterList' },
  { pattern: '/anime/single/:id', screen: 'AnimeSingle' },
  { pattern: '/anime/request/upload', screen: 'AnimeRequest' },
  { pattern: '/anime/request/my', screen: 'AnimeRequestMy' },
  { pattern: '/anime/fan/single/:id', screen: 'AnimeFanSingle' },
  { pattern: '/anime/fan', screen: 'AnimeFan' },
  { pattern: '/anime/theme', screen: 'AnimeTheme' },
  { pattern: '/anime/list/:section/:type', screen: 'AnimeList' },
  { pattern: '/anime/season/:year?/:season?', screen: 'AnimeSeason' },
  { pattern: '/anime/schedule', screen: 'AnimeSchedule' },
  { pattern: '/anime/character/:id', screen: 'SingleCharacter' },
  { pattern: '/anime/people/:id', screen: 'AnimePeople' },
  { pattern: '/movie/single/:id', screen: 'MovieSingle' },
  { pattern: '/movie/list/:section/:type', screen: 'MovieList' },
  { pattern: '/search/fast', screen: 'SearchFast' },
  { pattern: '/search/anime/filters', screen: 'AnimeSearchFilters' },
  { pattern: '/search/anime/items', screen: 'AnimeSearch' },
  { pattern: '/comment/loop/:id', screen: 'CommentLoop' },
  { pattern: '/comment/send/:id', screen: 'CommentSend' },
  { pattern: '/comment/edit/:id', screen: 'CommentEdit' },
  { pattern: '/comment/view/:id', screen: 'CommentView' },
  { pattern: '/blog', screen: 'BlogIndex' },
  { pattern: '/blog/category/:id', screen: 'BlogCategory' },
  { pattern: '/blog/single/:id', screen: 'BlogSingle' },
  { pattern: '/auth/base', screen: 'AuthBase' },
  { pattern: '/auth/login', screen: 'AuthLogin' },
  { pattern: '/auth/register', screen: 'AuthRegister' },
  { pattern: '/auth/forgot-password', screen: 'ForgotPassword' },
  { pattern: '/page/rule', screen: 'PageRule' },
  { pattern: '/user/profile', screen: 'UserProfile' },
  { pattern: '/user/view/:id', screen: 'UserView' },
  { pattern: '/user/compare/:id', screen: 'UserCompareAnime' },
  { pattern: '/user/friends', screen: 'UserFriends' },
  { pattern: '/user/chat/:id', screen: 'UserChatView' },
  { pattern: '/watch-party/create', screen: 'WatchPartyCreate' },
  { pattern: '/watch-party/public', screen: 'WatchPartyPublic' },
  { pattern: '/watch-party/join/:code?', screen: 'WatchPartyJoin' },
  { pattern: '/watch-party/room/:code', screen: 'WatchPartyRoom' },
  { pattern: '/user/chat', screen: 'UserChat' },
  { pattern: '/user/my-comments', screen: 'UserMyComments' },
  { pattern: '/user/sharing', screen: 'UserSharing' },
  { pattern: '/user/setting/home-sections', screen: 'UserHomeSections' },
  { pattern: '/user/setting', screen: 'UserSetting' },
  { pattern: '/user/parental', screen: 'UserParental' },
  { pattern: '/user/edit', screen: 'UserProfileEdit' },
  { pattern: '/user/account', screen: 'UserAccount' },
  { pattern: '/user/my-list', screen: 'UserMyList' },
  { pattern: '/user/notification/all', screen: 'UserNotificationAll' },
  { pattern: '/user/notification', screen: 'UserNotification' },
  { pattern: '/ticket', screen: 'Ticket' },
  { pattern: '/ticket/view/:id', screen: 'TicketView' },
  { pattern: '/ticket/send/:parent?', screen: 'TicketSend' },
  { pattern: '/', screen: 'Home' },
] as const satisfies readonly { pattern: string; screen: string }[];

/**
 * The union of the literal names in the table. A row with a new screen name widens it, and records
 * keyed by it, such as the window titles, then fail type checking until they get an entry.
 */
export type ScreenName = (typeof routeTable)[number]['screen'];

/** Each screen once, in table order. */
export const screenNames: readonly ScreenName[] = [...new Set(routeTable.map((row) => row.screen))];

/**
 * Literals have no optional form; just a parameter may be left out of a path.
 */
type Segment = { kind: 'literal'; text: string } | { kind: 'param'; name: string; optional: boolean };
/**
 * `required` is the fewest segments a path may have for this row, and the length of `segments` is
 * the most.
 */
type CompiledRow = { screen: ScreenName; segments: Segment[]; required: number };

/**
 * Empty pieces are dropped, so "//anime///single/12/" gives anime, single, 12, and both "" and "/"
 * give an empty list. Patterns and paths go through the same split, which keeps their positions
 * comparable.
 */
function pieces(path: string): string[] {
  return path.split('/').filter((piece) => piece !== '');
}

/**
 * "/anime/season/:year?/:season?" becomes four segments with two required. Matching goes by
 * position, so optional parameters must stay at the end of a pattern: a literal after a left-out
 * one would be compared with the wrong piece.
 */
function compile(row: RouteRow): CompiledRow {
  const segments = pieces(row.pattern).map((text): Segment => {
    if (!text.startsWith(':')) return { kind: 'literal', text };
    const optional = text.endsWith('?');
    // The colon and the question mark are taken off, so ":year?" is stored under "year", the key
    // the screen receives.
    return { kind: 'param', name: text.slice(1).replace('?', ''), optional };
  });
  const required = segments.filter((s) => s.kind === 'literal' || !s.optional).length;
  return { screen: row.screen, segments, required };
}

/**
 * Compiled once when the module loads and in table order, which matchPath relies on for its
 * first-fit rule.
 */
const compiled: readonly CompiledRow[] = routeTable.map(compile);

/** A broken percent escape keeps its text as it came rather than failing the whole match. */
function decode(text: string): string {
  try {
    // Throws on a malformed escape. The fallback then keeps the entire text raw, including valid
    // escapes elsewhere in it.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Pairs of a query text; "+" stays a plus, "a=b=c" gives "b", a piece without a name is skipped. */
function parseQuery(query: string, into: RouteParams = {}): RouteParams {
  if (query === '') return into;
  for (const piece of query.split('&')) {
    // The limit of 2 throws away what follows a second "=" instead of joining it to the value. A
    // piece without "=" gets an empty text, so "flag" is present but empty.
    const [name, value = ''] = piece.split('=', 2);
    // Covers "=skipped" and also the empty piece that "&&" or a trailing "&" leaves.
    if (name === '') continue;
    // Writing into the record that already holds the path parameters lets the query win:
    // "/anime/single/12?id=99" ends with id "99". Among repeated names the last one stays.
    into[decode(name)] = decode(value);
  }
  return into;
}

/**
 * A path parameter that decodes to more than one segment, or to "." or "..", could climb out of the request
 * path a screen builds from it; such a path fits no row.
 */
function unsafeParam(value: string): boolean {
  // Expects decoded text: "..%2Fuser" is one segment while encoded and shows its slash after
  // decoding. The backslash counts as well because URL parsers read it as a slash in http
  // addresses.
  return value.includes('/') || value.includes('\\') || value === '.' || value === '..';
}

/**
 * Gives null for no fit and an empty record for a fit without parameters. The empty record is
 * truthy, and matchPath depends on that difference.
 */
function paramsIfFits(row: CompiledRow, segments: string[]): RouteParams | null {
  // For the season row this lets through two to four segments. With optional parameters last, it
  // also means that a missing piece below can belong to an optional parameter alone.
  if (segments.length < row.required || segments.length > row.segments.length) return null;
  const params: RouteParams = {};
  for (let i = 0; i < row.segments.length; i++) {
    const segment = row.segments[i];
    const given = segments[i];
    if (segment.kind === 'literal') {
      // Compared as it came, so case matters and "%61nime" does not equal "anime".
      if (given !== segment.text) return null;
    } else if (given !== undefined) {
      const value = decode(given);
      // Refuses this row alone; matchPath still goes on to the rows after it.
      if (unsafeParam(value)) return null;
      // A left-out optional parameter gets no key at all: "/anime/season/2023" gives a year and no
      // season entry.
      params[segment.name] = value;
    }
  }
  return params;
}

/** The screen and parameters for a path (optionally followed by "?" and a query), or null. */
export function matchPath(target: string): RouteMatch | null {
  // Text after a second "?" is lost: "?q=a?b&x=1" leaves the query "q=a", so x never arrives.
  const [path, query = ''] = target.split('?', 2);
  const segments = pieces(path);
  for (const row of compiled) {
    const params = paramsIfFits(row, segments);
    // The query is read once a row has fitted, so it cannot influence which screen is chosen.
    if (params) return { screen: row.screen, params: parseQuery(query, params) };
  }
  return null;
}
