/*
 * Keeps comment threads as one flat array in the service's state, seeded from the fixture on first
 * use, and serves listing, writing, deleting, reporting and voting on it. A thread is named by a
 * host string such as "anime:101"; replies point to their parent by id, and record rebuilds the
 * tree for each answer while visible picks the comments the viewer gets. Array order matters:
 * parents stand before their replies, and deletion relies on that. New and edited comments have
 * status 0, so lists show them to their author alone until approved.
 */
import { fixture, type Route, type RouteContext, withSite } from '../routeKit.ts';
import { COMMENT_SERVICE_TEXTS } from './commentTexts.ts';
import { viewerOf } from './viewer.ts';

type Author = { id: number; name: string; avatar: string };
type SeedComment = {
  host: string;
  user: number;
  body: string;
  like?: number;
  unlike?: number;
  spoiler?: boolean;
  deleteMessage?: string;
  type?: string;
  replies?: Omit<SeedComment, 'host'>[];
};
type Fixture = {
  pageSize: number;
  authors: Record<string, Author>;
  titles: Record<string, string>;
  /**
   * Maps a host to the message given to a signed-in viewer who tries to write there.
   */
  closed: Record<string, string>;
  seed: SeedComment[];
  reasons: { id: number; title: string }[];
  statusLabels: Record<string, string>;
};

type StoredComment = {
  id: number;
  host: string;
  /**
   * 0 marks a top-level comment; ids start at 1, so it cannot be mistaken for a real parent.
   */
  parentId: number;
  author: Author;
  body: string;
  spoiler: boolean;
  type: string;
  deleteMessage: string;
  /** Moderation: 0 waiting, 1 approved, 2 refused. */
  status: number;
  at: number;
  votes: Record<string, 1 | 2>;
  baseLike: number;
  baseUnlike: number;
  edits: number;
};

/** The thread area's memory under `state.comments`; tests read `reports` and steer `closed` through control. */
type Memory = {
  comments: StoredComment[];
  nextId: number;
  reports: unknown[];
  closed: Record<string, string>;
};

const MAX_BODY = 5000;
const data = (ctx: RouteContext): Fixture => withSite(fixture<Fixture>('comments'), ctx.req);

function memory(ctx: RouteContext): Memory {
  if (!ctx.service.state.comments) {
    const f = data(ctx);
    // closed is copied so that steering it through control does not change the fixture's object.
    const m: Memory = { comments: [], nextId: 1, reports: [], closed: { ...f.closed } };
    // Pushes a comment and then, recursively, its replies, so a parent always stands before them.
    // Seeds come approved, and `at` grows by an hour per comment because it is worked out from the
    // counter.
    const add = (seed: Omit<SeedComment, 'host'>, host: string, parentId: number) => {
      const stored: StoredComment = {
        id: m.nextId++,
        host,
        parentId,
        author: f.authors[String(seed.user)],
        body: seed.body,
        spoiler: seed.spoiler ?? false,
        type: seed.type ?? 'comment',
        deleteMessage: seed.deleteMessage ?? '',
        status: 1,
        at: Date.UTC(2026, 10, 1) + m.nextId * 3_600_000,
        votes: {},
        baseLike: seed.like ?? 0,
        baseUnlike: seed.unlike ?? 0,
        edits: 0,
      };
      m.comments.push(stored);
      for (const reply of seed.replies ?? []) add(reply, host, stored.id);
    };
    for (const seed of f.seed) add(seed, seed.host, 0);
    ctx.service.state.comments = m;
  }
  return ctx.service.state.comments as Memory;
}

type Viewer = ReturnType<typeof viewerOf>;
const viewer = (ctx: RouteContext): Viewer => viewerOf(ctx);

/**
 * Stored votes are added to the seeded figures, so neither overwrites the other. With baseLike 4
 * and votes 1, 1, 2 the result is like 6, and unlike is one above baseUnlike.
 */
const counts = (c: StoredComment) => {
  const votes = Object.values(c.votes);
  return {
    like: c.baseLike + votes.filter((v) => v === 1).length,
    unlike: c.baseUnlike + votes.filter((v) => v === 2).length,
  };
};

function jdate(at: number): string {
  // Fixing the zone to UTC keeps the printed day independent of the machine's own time zone.
  return new Intl.DateTimeFormat('fa-IR-u-ca-persian', { dateStyle: 'medium', timeZone: 'UTC' }).format(at);
}

/**
 * Builds the reply form of a comment with its subtree: `parents` holds the replies, each passed
 * through record again until a comment has none. Replies come in stored order, whatever sort the
 * list uses. In a list, a reply under a comment the viewer may not see is not reached, even if it
 * is approved.
 */
function record(ctx: RouteContext, m: Memory, c: StoredComment, who: Viewer): Record<string, unknown> {
  const own = who !== null && who.id === c.author.id;
  // "animefan:830" splits into the kind and id used below, giving the model name AnimeFan and the
  // number 830; other kinds just get a capital, so anime becomes Anime.
  const [kind, hostId] = c.host.split(':');
  return {
    id: c.id,
    user: c.author,
    jdate: jdate(c.at),
    type: c.type,
    body: c.body,
    is_spoiler: c.spoiler,
    delete_message: c.deleteMessage,
    type_id: 7,
    ...counts(c),
    parents: visible(m, who)
      .filter((r) => r.parentId === c.id)
      .map((r) => record(ctx, m, r, who)),
    comment_url: `${ctx.service.url}/c/${c.id}`,
    can_edit: own && c.edits === 0,
    can_delete: own,
    can_report: who !== null && !own,
    commentable_type: `App\\Models\\${kind === 'animefan' ? 'AnimeFan' : kind[0].toUpperCase() + kind.slice(1)}`,
    commentable_id: Number(hostId),
    commentable: { title: data(ctx).titles[c.host] ?? `${kind} ${hostId}` },
  };
}

/** Approved comments, and the viewer's own whatever their status. */
function visible(m: Memory, who: Viewer): StoredComment[] {
  // filter gives a new array, so the list route can sort it without disturbing the stored order.
  return m.comments.filter((c) => c.status === 1 || (who !== null && c.author.id === who.id));
}

const SORTS: Record<string, (a: StoredComment, b: StoredComment) => number> = {
  new: (a, b) => b.at - a.at,
  old: (a, b) => a.at - b.at,
  like: (a, b) => counts(b).like - counts(a).like || b.at - a.at,
  unlike: (a, b) => counts(b).unlike - counts(a).unlike || b.at - a.at,
};

function refused(status: number, message: string) {
  return { status_code: status, message };
}

function byId(ctx: RouteContext): StoredComment | undefined {
  return memory(ctx).comments.find((c) => String(c.id) === ctx.params.id);
}

export const commentRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/comment/list',
    handle: (ctx) => {
      const m = memory(ctx);
      const who = viewer(ctx);
      const q = ctx.url.searchParams;
      const host = `${q.get('type')}:${q.get('id')}`;
      const sort = SORTS[q.get('sort') ?? 'new'] ?? SORTS.new;
      const rows = visible(m, who)
        .filter((c) => c.host === host && c.parentId === 0)
        .sort(sort);
      const size = data(ctx).pageSize;
      // The page number comes in the parameter named `comment`. With 23 rows and a size of 10,
      // page 3 slices 20 to 30 and holds 3.
      const page = Math.max(1, Number(q.get('comment')) || 1);
      const total = Math.max(1, Math.ceil(rows.length / size));
      return {
        status_code: 200,
        items: rows.slice((page - 1) * size, page * size).map((c) => record(ctx, m, c, who)),
        paginator: { current_page: page, total_pages: total, total_count: rows.length },
      };
    },
  },
  {
    method: 'POST',
    pattern: '/comment/store',
    handle: (ctx) => {
      const who = viewer(ctx);
      if (!who) return refused(401, COMMENT_SERVICE_TEXTS.notYours);
      const m = memory(ctx);
      const { message, id, type, parent_id, spoiler } = ctx.json();
      const host = `${type}:${id}`;
      // Checked before the text, so a closed thread gives its own message whatever was sent.
      if (m.closed[host]) return refused(403, m.closed[host]);
      if (typeof message !== 'string' || !message.trim()) return refused(422, COMMENT_SERVICE_TEXTS.empty);
      if (message.length > MAX_BODY) return refused(422, COMMENT_SERVICE_TEXTS.tooLong);
      const parentId = Number(parent_id) || 0;
      // The parent has to be in the same host, because record collects replies by parent id alone
      // and would show this one under another thread.
      if (parentId && !m.comments.some((c) => c.id === parentId && c.host === host))
        return refused(404, COMMENT_SERVICE_TEXTS.notFound);
      // Status 0 keeps the comment out of other viewers' lists; none of the routes here raises it
      // to 1.
      m.comments.push({
        id: m.nextId++,
        host,
        parentId,
        author: who,
        body: message,
        spoiler: spoiler === true,
        type: 'comment',
        deleteMessage: '',
        status: 0,
        at: Date.now(),
        votes: {},
        baseLike: 0,
        baseUnlike: 0,
        edits: 0,
      });
      return { status_code: 200, message: COMMENT_SERVICE_TEXTS.stored };
    },
  },
  {
    method: 'POST',
    pattern: '/comment/delete/:id',
    handle: (ctx) => {
      const m = memory(ctx);
      const who = viewer(ctx);
      const target = byId(ctx);
      if (!target) return refused(404, COMMENT_SERVICE_TEXTS.notFound);
      if (!who || who.id !== target.author.id) return refused(403, COMMENT_SERVICE_TEXTS.notYours);
      // One pass is enough because parents are stored before replies. With 2 under 1 and 3 under
      // 2, deleting 1 grows the set to 1, 2, 3, so other people's replies go as well.
      const gone = new Set([target.id]);
      for (const c of m.comments) if (gone.has(c.parentId)) gone.add(c.id);
      m.comments = m.comments.filter((c) => !gone.has(c.id));
      return { status_code: 200, message: COMMENT_SERVICE_TEXTS.deleted };
    },
  },
  {
    method: 'POST',
    pattern: '/report/items',
    handle: (ctx) => ({ status_code: 200, items: data(ctx).reasons }),
  },
  {
    method: 'POST',
    pattern: '/report/store',
    handle: (ctx) => {
      const who = viewer(ctx);
      if (!who) return refused(401, COMMENT_SERVICE_TEXTS.notYours);
      const body = ctx.json();
      if (!data(ctx).reasons.some((r) => r.id === Number(body.report_id)))
        return refused(422, COMMENT_SERVICE_TEXTS.unknownReason);
      // `by` comes after the spread, so a value of that name in the body does not replace the
      // viewer's id.
      memory(ctx).reports.push({ ...body, by: who.id });
      return { status_code: 200, item: { message: COMMENT_SERVICE_TEXTS.reported } };
    },
  },
  {
    method: 'GET',
    pattern: '/comment/user-list',
    handle: (ctx) => {
      const who = viewer(ctx);
      if (!who) return refused(401, COMMENT_SERVICE_TEXTS.notYours);
      const f = data(ctx);
      // Filtered by author alone, so waiting, refused and nested comments are listed too.
      const rows = memory(ctx)
        .comments.filter((c) => c.author.id === who.id)
        .sort(SORTS.new);
      const page = Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);
      const size = f.pageSize;
      return {
        status_code: 200,
        items: rows.slice((page - 1) * size, page * size).map((c) => {
          const [kind, hostId] = c.host.split(':');
          return {
            id: c.id,
            title: f.titles[c.host] ?? `${kind} ${hostId}`,
            commentable_type: kind,
            commentable_id: Number(hostId),
            is_spoiler: c.spoiler,
            status: c.status,
            status_label: f.statusLabels[String(c.status)] ?? '',
            body: c.body,
            can_edit_delete: c.edits === 0,
          };
        }),
        paginator: {
          current_page: page,
          total_pages: Math.max(1, Math.ceil(rows.length / size)),
          total_count: rows.length,
        },
      };
    },
  },
  {
    method: 'GET',
    pattern: '/comment/user-edit/:id',
    handle: (ctx) => {
      const who = viewer(ctx);
      const target = byId(ctx);
      if (!target) return refused(404, COMMENT_SERVICE_TEXTS.notFound);
      if (!who || who.id !== target.author.id) return refused(403, COMMENT_SERVICE_TEXTS.notYours);
      return { status_code: 200, item: { body: target.body } };
    },
  },
  {
    method: 'POST',
    pattern: '/comment/user-save/:id',
    handle: (ctx) => {
      const who = viewer(ctx);
      const target = byId(ctx);
      if (!target) return refused(404, COMMENT_SERVICE_TEXTS.notFound);
      // A comment can be edited once; a second save gets the same refusal as an attempt on someone
      // else's comment.
      if (!who || who.id !== target.author.id || target.edits > 0)
        return refused(403, COMMENT_SERVICE_TEXTS.notYours);
      const { body } = ctx.json();
      if (typeof body !== 'string' || !body.trim()) return refused(422, COMMENT_SERVICE_TEXTS.empty);
      target.body = body;
      target.edits += 1;
      // An approved comment goes back to waiting, so other viewers lose it and the replies under
      // it from the list.
      target.status = 0;
      return { status_code: 200, message: COMMENT_SERVICE_TEXTS.saved };
    },
  },
  {
    method: 'GET',
    pattern: '/comment/view/:id',
    handle: (ctx) => {
      const m = memory(ctx);
      const who = viewer(ctx);
      const target = byId(ctx);
      if (!target) return refused(404, COMMENT_SERVICE_TEXTS.notFound);
      // A top-level comment has parentId 0, which matches no id, so parent is null.
      const parent = m.comments.find((c) => c.id === target.parentId);
      return {
        status_code: 200,
        item: {
          message: '',
          comment: record(ctx, m, target, who),
          parent: parent ? record(ctx, m, parent, who) : null,
        },
      };
    },
  },
  {
    method: 'POST',
    pattern: '/rate',
    handle: (ctx) => {
      const who = viewer(ctx);
      if (!who) return { status: false, message: COMMENT_SERVICE_TEXTS.notYours };
      const { id, action_like } = ctx.json();
      const target = memory(ctx).comments.find((c) => String(c.id) === String(id));
      // action_like has to be the number 1 or 2; the string "1" is answered as not found.
      if (!target || (action_like !== 1 && action_like !== 2))
        return { status: false, message: COMMENT_SERVICE_TEXTS.notFound };
      // Voting again replaces the earlier vote: a like turned into an unlike takes one from like
      // and adds one to unlike.
      target.votes[String(who.id)] = action_like;
      return {
        status: true,
        message: COMMENT_SERVICE_TEXTS.voted,
        like_count: counts(target).like,
        unlike_count: counts(target).unlike,
      };
    },
  },
];
