/*
 * Runs the social area: profiles with their anime lists, friendships, and chat between two users.
 * `signedIn` finds the viewer before a handler runs, so handlers can count on having one. Names
 * come from the accounts in the auth memory, profile details and lists from the fixture, while
 * friendships, messages, blocks and reports live in `state.profiles`. `memory` seeds that object
 * on first use and handlers change it in place, so a request sent, a message read or a user
 * blocked shows in the answers that follow.
 */
import { fixture, type Route, type RouteContext, withSite } from '../routeKit.ts';
import { authMemory } from './auth.ts';
import { PROFILE_SERVICE_TEXTS } from './profileTexts.ts';
import { type Viewer, viewerOf } from './viewer.ts';

/**
 * `status` is a key of `STATUS_LABELS`. A row without a `rating` is left out of comparisons, and
 * `minutes` feeds the profile's totals but is not sent with the list rows.
 */
type ListRow = {
  anime_id: number;
  title: string;
  type: string;
  episode: number;
  rating?: number;
  status: string;
  minutes: number;
};
type Profile = {
  jdate: string;
  gender: string;
  date_birth: string;
  place_birth: string;
  biography: string;
  isInfoPrivate: boolean;
  isListPrivate: boolean;
  isListFriend: boolean;
};
/**
 * `profiles` and `lists` are keyed by the user id as a string; a user may be absent from either,
 * and `profileOf` and `listOfUser` then supply defaults.
 */
type Fixture = {
  pageSize: number;
  friendsPageSize: number;
  animeType: { label: string; value: string }[];
  statusColors: Record<string, string>;
  profiles: Record<string, Profile>;
  lists: Record<string, ListRow[]>;
  reasons: { id: number; title: string }[];
  chat: { maxChars: number; limitDay: number; limitMonth: number };
};

/**
 * `from` asked and `to` answers. Status 1 is waiting, 2 accepted and 3 rejected. Ending a
 * friendship deletes the row, so no stored status stands for it.
 */
type Friendship = { id: number; from: number; to: number; status: 1 | 2 | 3 };
type Message = {
  id: number;
  from: number;
  to: number;
  body: string;
  at: number;
  read: boolean;
  deleted: boolean;
};

/**
 * The profiles area's memory under `state.profiles`. Tests read `reports` and `friendships` through control and
 * steer the chat through `chat` (`maxChars`, `limitDay`, `limitMonth`, `canUseChat` by user id).
 */
type Memory = {
  friendships: Friendship[];
  /**
   * Kept in the order of sending; `chatList` relies on that to find the last message of a
   * conversation.
   */
  messages: Message[];
  /** "blocker>blocked" */
  blocks: string[];
  reports: { by: number; message_id: unknown; report_id: unknown }[];
  /**
   * `closed` holds the ids of the users who may not use the chat.
   */
  chat: Fixture['chat'] & { closed: number[] };
  /**
   * Shared by friendships and messages. It starts at 100, clear of the seeded ids.
   */
  nextId: number;
};

const data = (ctx: RouteContext): Fixture => withSite(fixture<Fixture>('profiles'), ctx.req);

/**
 * Seeds the state once per service state and returns the same object afterwards, so callers may
 * change it directly. The chat limits are copied from the fixture at that moment; from then on
 * only the copy in the state counts.
 */
function memory(ctx: RouteContext): Memory {
  if (!ctx.service.state.profiles) {
    const f = data(ctx);
    // `Date.UTC` counts months from zero, so 11 is December. A fixed time keeps the seeded message
    // the same in each run.
    const start = Date.UTC(2026, 11, 20, 9, 0);
    ctx.service.state.profiles = {
      // Kaveh and Niloufar are friends already; Raha asked Sara and waits.
      friendships: [
        { id: 1, from: 1002, to: 1003, status: 2 },
        { id: 2, from: 1004, to: 1001, status: 1 },
      ],
      messages: [
        {
          id: 1,
          from: 1003,
          to: 1001,
          body: 'سلام! لیستت رو دیدم، عالیه.',
          at: start,
          read: false,
          deleted: false,
        },
      ],
      blocks: [],
      reports: [],
      chat: { ...f.chat, closed: [] },
      nextId: 100,
    } satisfies Memory;
  }
  return ctx.service.state.profiles as Memory;
}

/**
 * Writes and ends the response itself with a real HTTP status, unlike the refusals that return a
 * body with `status_code` in it. It returns undefined so that a handler can end with `return
 * refuse(...)` and has no second body to give.
 */
function refuse(ctx: RouteContext, status: number, body: unknown): undefined {
  ctx.res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
  });
  ctx.res.end(JSON.stringify(body));
  return undefined;
}

/** Runs the handler for a signed-in viewer; others get the 401 the service gives. */
const signedIn =
  (handle: (ctx: RouteContext, viewer: Viewer) => unknown) =>
  (ctx: RouteContext): unknown => {
    const viewer = viewerOf(ctx);
    if (!viewer) return refuse(ctx, 401, { message: 'لطفا دوباره وارد شوید' });
    return handle(ctx, viewer);
  };

type Person = { id: number; name: string; avatar: string };

function people(ctx: RouteContext): Person[] {
  return authMemory(ctx).accounts.map((a) => ({
    id: a.id,
    name: a.name,
    avatar: String(a.item.avatar ?? ''),
  }));
}

/**
 * Ids arrive as text from the path or query and as any JSON value from a body, so both sides are
 * compared as strings. A missing id becomes `null` or `undefined` in text and matches no account
 * with a numeric id.
 */
function personOf(ctx: RouteContext, id: unknown): Person | undefined {
  return people(ctx).find((p) => String(p.id) === String(id));
}

/**
 * A fraction is rounded down, so 2.7 asks for page 2; a missing, non-numeric, zero or negative
 * page becomes 1.
 */
const pageOf = (ctx: RouteContext) => Math.max(1, Math.floor(Number(ctx.url.searchParams.get('page'))) || 1);

/**
 * 23 rows at 10 a page make 3 pages. Asking for page 5 gives no rows but still reports 5 as
 * `current_page`; an empty list counts as one page.
 */
function paged<T>(rows: T[], page: number, size: number) {
  const total = Math.max(1, Math.ceil(rows.length / size));
  return {
    rows: rows.slice((page - 1) * size, page * size),
    paginator: { current_page: page, total_pages: total, total_count: rows.length },
  };
}

/**
 * Looks in both directions, because a pair shares one row no matter who asked. `find` returns the
 * first match, so callers depend on there being no second row for the pair; `addFriend` sees to
 * that.
 */
function friendshipBetween(m: Memory, a: number, b: number): Friendship | undefined {
  return m.friendships.find((f) => (f.from === a && f.to === b) || (f.from === b && f.to === a));
}

function listOfUser(f: Fixture, id: number): ListRow[] {
  return f.lists[String(id)] ?? [];
}

/**
 * An account without a profile in the fixture gets empty details and no privacy, so the handlers
 * need no separate case for it.
 */
const profileOf = (f: Fixture, id: number): Profile =>
  f.profiles[String(id)] ?? {
    jdate: '',
    gender: '',
    date_birth: '',
    place_birth: '',
    biography: '',
    isInfoPrivate: false,
    isListPrivate: false,
    isListFriend: true,
  };

const STATUS_LABELS: Record<string, string> = {
  '1': 'در حال تماشا',
  '2': 'تمام شده',
  '3': 'متوقف',
  '4': 'رها شده',
  '5': 'برنامه‌ریزی',
  '6': 'تماشای دوباره',
};

function view(ctx: RouteContext, viewer: Viewer) {
  const person = personOf(ctx, ctx.params.id);
  if (!person) return { status_code: 404, message: PROFILE_SERVICE_TEXTS.noUser };
  const f = data(ctx);
  const m = memory(ctx);
  const profile = profileOf(f, person.id);
  const list = listOfUser(f, person.id);
  const own = person.id === viewer.id;
  // For `canAddToFriend` below, a rejected request counts like none at all, in step with
  // `addFriend`, which replaces such a row.
  const friendship = friendshipBetween(m, viewer.id, person.id);
  // Hours and days below are each taken from the whole total, not from a remainder: 3000 minutes
  // give 50 hours and 2 days.
  const minutes = list.reduce((sum, row) => sum + row.minutes, 0);
  // A Map keeps the order of insertion, so the graph lists statuses in the order they first occur
  // in the list.
  const counts = new Map<string, number>();
  for (const row of list) counts.set(row.status, (counts.get(row.status) ?? 0) + 1);
  // `size` is a rounded percentage: two rows of one status and one of another give 67 and 33.
  // Three statuses with one row each give 33 apiece, so the sum need not be 100. An empty list has
  // no counts, hence no division by zero.
  const graphAnime = [...counts].map(([key, count]) => ({
    key,
    size: Math.round((count / list.length) * 100),
    label: STATUS_LABELS[key] ?? key,
    count,
  }));
  // Takes the three flags out, so that `details` can be merged into `user` while the flags are
  // sent beside it.
  const { isInfoPrivate, isListPrivate, isListFriend, ...details } = profile;
  return {
    status_code: 200,
    items: {
      user: { ...person, ...details },
      isInfoPrivate,
      isListPrivate,
      isListFriend,
      canActionTop: true,
      canAddToFriend: !own && (!friendship || friendship.status === 3),
      // The service offers chat on every profile; the client keeps it off the user's own.
      canChat: true,
      lifeStatus: {
        count: list.length,
        episodes: list.reduce((sum, row) => sum + row.episode, 0),
        hours: Math.floor(minutes / 60),
        days: Math.floor(minutes / 1440),
        ...(person.id === 1001 ? { minutes, month: Math.floor(minutes / 43200) } : {}),
      },
      graphAnime,
      // Sara's profile keeps a legend of its own; the others fall back to the bar.
      bookmarkStatus:
        person.id === 1001 ? graphAnime.map(({ key, label, count }) => ({ key, label, count })) : [],
      bookmarkStatusEnumColor: f.statusColors,
      animeType: f.animeType,
    },
  };
}

function renderBookmark(ctx: RouteContext) {
  const person = personOf(ctx, ctx.params.id);
  if (!person) return { status_code: 404, message: PROFILE_SERVICE_TEXTS.noUser };
  const f = data(ctx);
  // The refusal carries an empty page in the usual shape, so a client can read `items` the same
  // way in both cases.
  if (profileOf(f, person.id).isListPrivate) return { status_code: 403, items: { items: [], lastPage: 1 } };
  const q = ctx.url.searchParams;
  const status = q.get('status') ?? '';
  const type = q.get('type') ?? '';
  const search = (q.get('search') ?? '').trim();
  // An empty filter lets each row through, and the filters add up: a row must pass status, type
  // and search together. The search is a plain, case-sensitive substring match on the title.
  const rows = listOfUser(f, person.id)
    .filter((row) => (status === '' || row.status === status) && (type === '' || row.type === type))
    .filter((row) => search === '' || row.title.includes(search))
    .map(({ minutes: _minutes, ...row }) => ({
      ...row,
      img: `http://${ctx.req.headers.host}/images/cover-${row.anime_id}.svg`,
    }));
  const page = paged(rows, pageOf(ctx), f.pageSize);
  return { status_code: 200, items: { items: page.rows, lastPage: page.paginator.total_pages } };
}

function friendsOf(ctx: RouteContext) {
  const person = personOf(ctx, ctx.params.id);
  if (!person) return { status_code: 404, message: PROFILE_SERVICE_TEXTS.noUser };
  const m = memory(ctx);
  // Keeps accepted friendships and turns each into the person on the other side. Ids without an
  // account are dropped before paging, so `total_count` agrees with the rows that can be shown.
  const friends = m.friendships
    .filter((f) => f.status === 2 && (f.from === person.id || f.to === person.id))
    .map((f) => personOf(ctx, f.from === person.id ? f.to : f.from))
    .filter((p): p is Person => p !== undefined);
  const page = paged(friends, pageOf(ctx), data(ctx).friendsPageSize);
  return { status_code: 200, items: page.rows, paginator: page.paginator };
}

function addFriend(ctx: RouteContext, viewer: Viewer) {
  const person = personOf(ctx, ctx.params.id);
  if (!person || person.id === viewer.id)
    return { status_code: 404, item: { message: PROFILE_SERVICE_TEXTS.noUser } };
  const m = memory(ctx);
  const existing = friendshipBetween(m, viewer.id, person.id);
  // A waiting or accepted row blocks a new request in either direction, so a viewer who has
  // already been asked by this person gets the 409 too.
  if (existing && existing.status !== 3)
    return { status_code: 409, item: { message: PROFILE_SERVICE_TEXTS.friendExists } };
  // The rejected row goes before the new one is added, which keeps one row per pair. The new row
  // has a fresh id and the viewer as `from`, whoever asked the first time.
  if (existing) m.friendships.splice(m.friendships.indexOf(existing), 1);
  m.friendships.push({ id: m.nextId++, from: viewer.id, to: person.id, status: 1 });
  return { status_code: 200, item: { message: PROFILE_SERVICE_TEXTS.friendSent } };
}

/**
 * Failures here go through `refuse` with an `error` field and a real HTTP status, unlike the other
 * handlers for signed-in viewers.
 */
function compare(ctx: RouteContext, viewer: Viewer) {
  const person = personOf(ctx, ctx.params.id);
  if (!person) return refuse(ctx, 404, { error: PROFILE_SERVICE_TEXTS.noUser });
  if (person.id === viewer.id) return refuse(ctx, 422, { error: PROFILE_SERVICE_TEXTS.compareSelf });
  const f = data(ctx);
  if (profileOf(f, person.id).isListPrivate)
    return refuse(ctx, 403, { error: PROFILE_SERVICE_TEXTS.listPrivate });
  // Indexed by anime so that each of the viewer's rows finds its counterpart directly.
  const theirs = new Map(listOfUser(f, person.id).map((row) => [row.anime_id, row]));
  // Only titles that both users have rated are compared. The `?? 0` fallbacks further down are
  // there for the types, since this filter has already removed missing ratings. Ratings of 6 and 8
  // give a `diffRating` of 2.
  const rows = listOfUser(f, viewer.id)
    .filter((row) => row.rating !== undefined && theirs.get(row.anime_id)?.rating !== undefined)
    .map((row) => {
      const rating = theirs.get(row.anime_id)?.rating ?? 0;
      const youRating = row.rating ?? 0;
      return {
        id: row.anime_id,
        title: row.title,
        youRating,
        rating,
        diffRating: Math.abs(youRating - rating),
      };
    });
  const page = paged(rows, pageOf(ctx), f.pageSize);
  return {
    status_code: 200,
    items: page.rows,
    paginator: page.paginator,
    you: { name: viewer.name },
    user: { name: person.name },
  };
}

function friendList(ctx: RouteContext, viewer: Viewer) {
  const m = memory(ctx);
  const sent = ctx.url.searchParams.get('type') === 'sent';
  // `sent` holds the viewer's requests that are waiting or rejected. The other list holds
  // everything addressed to the viewer, whatever its status, plus accepted requests the viewer
  // sent; a request thus moves from one list to the other once it is accepted.
  const rows = m.friendships
    .filter((f) =>
      sent
        ? f.from === viewer.id && f.status !== 2
        : f.to === viewer.id || (f.status === 2 && f.from === viewer.id),
    )
    .map((f) => ({ id: f.id, status: f.status, user: personOf(ctx, f.from === viewer.id ? f.to : f.from) }));
  const page = paged(rows, pageOf(ctx), data(ctx).friendsPageSize);
  return { status_code: 200, items: page.rows, paginator: page.paginator };
}

function changeStatus(ctx: RouteContext, viewer: Viewer) {
  // With an empty body `id` is undefined, `Number` makes it NaN, and no friendship matches, which
  // leads to the 404.
  const { id, status } = ctx.json() ?? {};
  const m = memory(ctx);
  const friendship = m.friendships.find((f) => f.id === Number(id));
  if (!friendship) return { status_code: 404, message: PROFILE_SERVICE_TEXTS.noUser };
  // Only the one who was asked may answer, and only while the request waits; a rejected request
  // can't be accepted later through this route.
  const answering = friendship.to === viewer.id && friendship.status === 1;
  const member = friendship.to === viewer.id || friendship.from === viewer.id;
  // The comparison is strict, so a status sent as the string "2" is refused at the end.
  if ((status === 2 || status === 3) && answering) {
    friendship.status = status;
    return {
      status_code: 200,
      message: status === 2 ? PROFILE_SERVICE_TEXTS.accepted : PROFILE_SERVICE_TEXTS.rejected,
    };
  }
  // 4 is a command to remove, never a stored status. Either side may give it, but only for an
  // accepted friendship.
  if (status === 4 && member && friendship.status === 2) {
    m.friendships.splice(m.friendships.indexOf(friendship), 1);
    return { status_code: 200, message: PROFILE_SERVICE_TEXTS.removed };
  }
  return { status_code: 403, message: PROFILE_SERVICE_TEXTS.notAllowed };
}

function cancelRequest(ctx: RouteContext, viewer: Viewer) {
  const m = memory(ctx);
  const friendship = m.friendships.find((f) => f.id === Number(ctx.json()?.id));
  // An unknown id, someone else's request and one already answered get the same 403. Only the
  // sender can withdraw, and only before an answer.
  if (!friendship || friendship.from !== viewer.id || friendship.status !== 1)
    return { status_code: 403, message: PROFILE_SERVICE_TEXTS.notAllowed };
  m.friendships.splice(m.friendships.indexOf(friendship), 1);
  return { status_code: 200, message: PROFILE_SERVICE_TEXTS.cancelled };
}

function friendSearch(ctx: RouteContext, viewer: Viewer) {
  const text = (ctx.url.searchParams.get('s') ?? '').trim();
  const m = memory(ctx);
  // Fewer than two characters after trimming give an empty page instead of matching nearly
  // everyone.
  const rows =
    text.length < 2
      ? []
      : people(ctx)
          .filter((p) => p.id !== viewer.id && p.name.includes(text))
          .map((p) => {
            // The direction is told from the viewer's side. People without any friendship row come
            // back without the two friend fields; a rejected request still shows as status 3.
            const friendship = friendshipBetween(m, viewer.id, p.id);
            return friendship
              ? {
                  user: p,
                  friendStatus: friendship.status,
                  friendDirection: friendship.from === viewer.id ? 'sent' : 'received',
                }
              : { user: p };
          });
  const page = paged(rows, pageOf(ctx), data(ctx).friendsPageSize);
  return { status_code: 200, items: page.rows, paginator: page.paginator };
}

function canUseChat(m: Memory, id: number): boolean {
  return !m.chat.closed.includes(id);
}

function chatConfig(ctx: RouteContext, viewer: Viewer) {
  const m = memory(ctx);
  const open = canUseChat(m, viewer.id);
  return {
    status_code: 200,
    item: {
      canUseChat: open,
      error: open ? '' : PROFILE_SERVICE_TEXTS.chatClosed,
      needShare: !open,
      maxChars: m.chat.maxChars,
    },
  };
}

const between = (message: Message, a: number, b: number) =>
  (message.from === a && message.to === b) || (message.from === b && message.to === a);

function chatList(ctx: RouteContext, viewer: Viewer) {
  const m = memory(ctx);
  const search = (ctx.url.searchParams.get('search') ?? '').trim();
  const others = new Map<number, Message>();
  // Setting the same key again replaces its value, so after the loop each person maps to the last
  // message in stored order.
  for (const message of m.messages) {
    if (message.from !== viewer.id && message.to !== viewer.id) continue;
    others.set(message.from === viewer.id ? message.to : message.from, message);
  }
  // Sorted before mapping, because the finished rows no longer carry the time. The last filter
  // also drops people whose account can't be found. A deleted last message leaves its row in place
  // with empty text.
  const rows = [...others]
    .sort((a, b) => b[1].at - a[1].at)
    .map(([id, last]) => ({
      user: personOf(ctx, id),
      last: last.deleted ? '' : last.body,
      unread: m.messages.filter((x) => x.from === id && x.to === viewer.id && !x.read).length,
    }))
    .filter((row) => row.user && (search === '' || row.user.name.includes(search)));
  const page = paged(rows, pageOf(ctx), 10);
  return { status_code: 200, items: page.rows, paginator: page.paginator };
}

/**
 * Counts what the viewer sent to all people together, deleted messages included. The day is the
 * UTC date, so messages at 23:59 and 00:01 UTC fall on different days.
 */
function sentToday(m: Memory, viewer: number, now: number): number {
  const day = new Date(now).toISOString().slice(0, 10);
  return m.messages.filter((x) => x.from === viewer && new Date(x.at).toISOString().slice(0, 10) === day)
    .length;
}

/**
 * Returns the reason the viewer can't write to the other person, or an empty string when they can.
 * The order decides which text wins: closed chat, then the viewer's own block, then the other's.
 * The day limit is not covered; `chatSend` checks it separately.
 */
function sendRefusal(m: Memory, viewer: number, other: number): string {
  if (!canUseChat(m, viewer)) return PROFILE_SERVICE_TEXTS.chatClosed;
  if (m.blocks.includes(`${viewer}>${other}`)) return PROFILE_SERVICE_TEXTS.blockedByMe;
  if (m.blocks.includes(`${other}>${viewer}`)) return PROFILE_SERVICE_TEXTS.blockedByOther;
  return '';
}

/**
 * Cuts the ISO text after the minutes, so the time shown is UTC.
 */
const dateText = (at: number) => new Date(at).toISOString().slice(0, 16).replace('T', ' ');

function chatMessages(ctx: RouteContext, viewer: Viewer) {
  const other = personOf(ctx, ctx.url.searchParams.get('user_id'));
  if (!other || other.id === viewer.id) return { status_code: 404, message: PROFILE_SERVICE_TEXTS.noUser };
  const m = memory(ctx);
  const thread = m.messages.filter((x) => between(x, viewer.id, other.id));
  // Opening the conversation marks the messages addressed to the viewer as read, which brings
  // their `unread` count in `chatList` to zero. The viewer's own messages stay as they are, since
  // only the receiver's opening counts.
  for (const message of thread) if (message.to === viewer.id) message.read = true;
  // The same check as in `chatSend`, so `canSend` and an actual attempt agree on blocks and closed
  // chat.
  const refusal = sendRefusal(m, viewer.id, other.id);
  return {
    status_code: 200,
    item: {
      target: other,
      items: thread.map((x) => ({
        id: x.id,
        isMe: x.from === viewer.id,
        isDeleted: x.deleted,
        body: x.body,
        date: dateText(x.at),
      })),
      canSend: refusal === '',
      error: refusal,
      isBlockedByMe: m.blocks.includes(`${viewer.id}>${other.id}`),
      limit: {
        limitDay: m.chat.limitDay,
        day: sentToday(m, viewer.id, Date.now()),
        limitMonth: m.chat.limitMonth,
        month: 0,
      },
    },
  };
}

function chatSend(ctx: RouteContext, viewer: Viewer) {
  const { user_id: userId, message } = ctx.json() ?? {};
  const other = personOf(ctx, userId);
  if (!other || other.id === viewer.id) return { status_code: 404, message: PROFILE_SERVICE_TEXTS.noUser };
  const m = memory(ctx);
  const refusal = sendRefusal(m, viewer.id, other.id);
  if (refusal) return { status_code: 403, message: refusal };
  // Anything but a string becomes empty and is refused as an empty message.
  const body = typeof message === 'string' ? message : '';
  // Trimming is for this test only: the text is stored with its outer spaces, and they count
  // towards `maxChars`. A text of exactly `maxChars` passes.
  if (body.trim() === '') return { status_code: 422, message: PROFILE_SERVICE_TEXTS.emptyMessage };
  if (body.length > m.chat.maxChars) return { status_code: 422, message: PROFILE_SERVICE_TEXTS.tooLong };
  // One reading of the clock serves both the limit check and the stored time, so the two can't
  // fall on different days.
  const now = Date.now();
  // A limit of 0 or less means no limit. With a limit of 5, the sixth message of the day is
  // refused.
  if (m.chat.limitDay > 0 && sentToday(m, viewer.id, now) >= m.chat.limitDay)
    return { status_code: 429, message: PROFILE_SERVICE_TEXTS.dayLimit };
  // Added at the end, as `chatList` needs the messages in sending order.
  m.messages.push({
    id: m.nextId++,
    from: viewer.id,
    to: other.id,
    body,
    at: now,
    read: false,
    deleted: false,
  });
  return { status_code: 200, message: PROFILE_SERVICE_TEXTS.sent };
}

function chatBlock(blocking: boolean) {
  return (ctx: RouteContext, viewer: Viewer) => {
    const other = personOf(ctx, ctx.json()?.user_id);
    if (!other || other.id === viewer.id) return { status_code: 404, message: PROFILE_SERVICE_TEXTS.noUser };
    const m = memory(ctx);
    const key = `${viewer.id}>${other.id}`;
    // Removing the key first means that blocking twice leaves one entry, and unblocking someone
    // who isn't blocked still succeeds. The key has a direction, so the other person's block of
    // the viewer is untouched.
    m.blocks = m.blocks.filter((k) => k !== key);
    if (blocking) m.blocks.push(key);
    return {
      status_code: 200,
      message: blocking ? PROFILE_SERVICE_TEXTS.blocked : PROFILE_SERVICE_TEXTS.unblocked,
    };
  };
}

function chatReport(ctx: RouteContext, viewer: Viewer) {
  const { message_id, report_id } = ctx.json() ?? {};
  // The ids are stored as received, without checking that the message or the reason exists.
  memory(ctx).reports.push({ by: viewer.id, message_id, report_id });
  return { status_code: 200, message: PROFILE_SERVICE_TEXTS.reported };
}

/**
 * `chatBlock` is called while the table is built, giving one handler that blocks and one that
 * unblocks.
 */
export const profileRoutes: Route[] = [
  { method: 'GET', pattern: '/user/view/:id', handle: signedIn(view) },
  { method: 'GET', pattern: '/user/render-bookmark/:id', handle: signedIn(renderBookmark) },
  { method: 'GET', pattern: '/user/friends/:id', handle: signedIn(friendsOf) },
  // A GET that changes state: the service asks for friendship this way.
  { method: 'GET', pattern: '/user/add-friend/:id', handle: signedIn(addFriend) },
  { method: 'GET', pattern: '/user/compare-anime/:id', handle: signedIn(compare) },
  { method: 'GET', pattern: '/user/friend/list', handle: signedIn(friendList) },
  { method: 'POST', pattern: '/user/friend/change-status', handle: signedIn(changeStatus) },
  { method: 'POST', pattern: '/user/friend/cancel', handle: signedIn(cancelRequest) },
  { method: 'GET', pattern: '/user/friend/search', handle: signedIn(friendSearch) },
  { method: 'GET', pattern: '/user/chat/config', handle: signedIn(chatConfig) },
  { method: 'GET', pattern: '/user/chat/list', handle: signedIn(chatList) },
  { method: 'GET', pattern: '/user/chat/messages', handle: signedIn(chatMessages) },
  { method: 'POST', pattern: '/user/chat/send', handle: signedIn(chatSend) },
  {
    method: 'GET',
    pattern: '/user/chat/report-temps',
    handle: signedIn((ctx) => ({ status_code: 200, items: data(ctx).reasons })),
  },
  { method: 'POST', pattern: '/user/chat/report', handle: signedIn(chatReport) },
  { method: 'POST', pattern: '/user/chat/block', handle: signedIn(chatBlock(true)) },
  { method: 'POST', pattern: '/user/chat/unblock', handle: signedIn(chatBlock(false)) },
];
