/*
 * Serves the ticket list, single threads, closing and sending, all over one list in memory shared
 * by the accounts. Every read or change of an existing ticket is narrowed to the signed-in owner,
 * through `ownTicket` or the list filter. `store` takes both new tickets and replies from one
 * multipart form and tells them apart by `parent_id`. The status follows the actions: 1 on
 * creation, 2 after a member's reply, 3 on closing.
 */
import { fixture, type Route, type RouteContext } from '../routeKit.ts';
import { areaMemory, refuse, shownDate, signedInRoute } from './accountReply.ts';
import { TICKET_SERVICE_TEXTS } from './purchaseTexts.ts';

// Support tickets: each account's tickets with their threads, kept for the run of the stand-in. A new ticket
// gets a reply from the support staff at once, so that a thread has something to read.

type Message = { by: string; date: string; message: string; file: string; is_admin: boolean };
/**
 * The first message is held in `opening`, apart from `replies`, because the view route merges it
 * into the ticket's head and lists only the replies below.
 */
type Ticket = {
  id: number;
  owner: number;
  title: string;
  type_id: string;
  status_id: number;
  date: string;
  opening: Message;
  /** Newest first, as the service lists them. */
  replies: Message[];
};
type Memory = { tickets: Ticket[]; nextId: number };

/**
 * The keys are the `status_id` values that the handlers assign. A new status needs an entry here,
 * or the list would send it without a label.
 */
const STATUS: Record<number, string> = { 1: 'پاسخ داده شده', 2: 'در انتظار پاسخ', 3: 'بسته شده' };
const PAGE_SIZE = 10;

const memory = (ctx: RouteContext) =>
  areaMemory<Memory>(ctx, 'tickets', () => ({ tickets: [], nextId: 7001 }));
const departments = (): Record<string, string> => fixture('purchase').departments;

/**
 * Another account's ticket gives the same undefined as an id that doesn't exist, so callers answer
 * not found in both cases.
 */
function ownTicket(ctx: RouteContext, owner: number, id: string): Ticket | undefined {
  return memory(ctx).tickets.find((t) => t.owner === owner && String(t.id) === id);
}

/** The text parts of a multipart body and the file names of its file parts. */
export function readMultipart(contentType: string, body: string): Record<string, string> {
  // The boundary may be quoted or bare, hence two capture groups of which one is filled. Without a
  // boundary the result is empty, and `store` then reports its required fields as missing.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(contentType);
  const fields: Record<string, string> = {};
  if (!boundary) return fields;
  for (const part of body.split(`--${boundary[1] ?? boundary[2]}`)) {
    // A blank line separates a part's headers from its content. The piece before the first
    // boundary and the closing "--" normally have none and are skipped.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) continue;
    const head = part.slice(0, split);
    const name = /name="([^"]*)"/.exec(head)?.[1];
    if (!name) continue;
    const fileName = /filename="([^"]*)"/.exec(head)?.[1];
    // A file part yields its file name and its content is dropped. For a text part, 4 skips the
    // blank line's CRLF pair, and the one trailing CRLF is cut because it belongs to the next
    // boundary, not to the value. If a name occurs twice, the last part wins.
    fields[name] = fileName ?? part.slice(split + 4).replace(/\r\n$/, '');
  }
  return fields;
}

function store(ctx: RouteContext, owner: { id: number; name: string }): unknown {
  const form = readMultipart(String(ctx.req.headers['content-type'] ?? ''), ctx.body);
  const parentId = (form.parent_id ?? '').trim();
  const errors: Record<string, string[]> = {};
  // A blank `parent_id` means a new ticket, which needs a department and title as well; a reply
  // needs only its message.
  const required = parentId === '' ? ['type_id', 'title', 'message'] : ['message'];
  for (const field of required)
    if ((form[field] ?? '').trim() === '') errors[field] = [TICKET_SERVICE_TEXTS.required];
  // Runs only when the field was filled, so the required error isn't overwritten. `Object.hasOwn`
  // keeps inherited names such as "toString" from passing as departments.
  if (parentId === '' && !errors.type_id && !Object.hasOwn(departments(), form.type_id))
    errors.type_id = [TICKET_SERVICE_TEXTS.unknownType];
  if (Object.keys(errors).length) return refuse(ctx, 422, { message: TICKET_SERVICE_TEXTS.invalid, errors });
  const site = `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
  // The address is made from the submitted name alone; encoding keeps a name with spaces or
  // slashes within one path segment.
  const file = form.file ? `${site}/images/${encodeURIComponent(form.file)}` : '';
  const message: Message = {
    by: owner.name,
    date: shownDate(),
    message: form.message,
    file,
    is_admin: false,
  };
  if (parentId !== '') {
    const ticket = ownTicket(ctx, owner.id, parentId);
    if (!ticket) return { status_code: 404, message: TICKET_SERVICE_TEXTS.notFound };
    // Adding at the front keeps the thread newest first, and status 2 marks it as waiting for an
    // answer again.
    ticket.replies.unshift(message);
    ticket.status_id = 2;
    return { status_code: 200, message: TICKET_SERVICE_TEXTS.replied };
  }
  const mem = memory(ctx);
  // Starts at status 1, answered, because the staff reply is already in the thread. `nextId++`
  // uses the current number and then advances it, so the first ticket is 7001 and the next 7002,
  // whichever account opens them.
  const ticket: Ticket = {
    id: mem.nextId++,
    owner: owner.id,
    title: form.title.trim(),
    type_id: form.type_id,
    status_id: 1,
    date: shownDate(),
    opening: message,
    replies: [
      {
        by: TICKET_SERVICE_TEXTS.staff,
        date: shownDate(),
        message: fixture('purchase').staffReply,
        file: '',
        is_admin: true,
      },
    ],
  };
  // New tickets go to the front, and the list route relies on that order, as it filters and slices
  // without sorting.
  mem.tickets.unshift(ticket);
  return { status_code: 200, message: TICKET_SERVICE_TEXTS.stored };
}

export const ticketRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/ticket',
    handle: signedInRoute((ctx, account) => {
      // Filtering by owner comes before paging, so the totals cover this account only. With 12
      // tickets, page 2 takes slice(10, 20), which holds 2 rows, and total_pages is 2.
      const rows = memory(ctx).tickets.filter((t) => t.owner === account.id);
      const page = Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);
      return {
        status_code: 200,
        message: '',
        items: rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((t) => ({
          id: t.id,
          title: t.title,
          status: STATUS[t.status_id],
          status_id: t.status_id,
          date: t.date,
        })),
        paginator: {
          current_page: page,
          total_pages: Math.max(1, Math.ceil(rows.length / PAGE_SIZE)),
          total_count: rows.length,
        },
      };
    }),
  },
  {
    method: 'GET',
    pattern: '/ticket/view/:id',
    handle: signedInRoute((ctx, account) => {
      const ticket = ownTicket(ctx, account.id, ctx.params.id);
      if (!ticket) return { status_code: 404, message: TICKET_SERVICE_TEXTS.notFound };
      // `opening` is spread last, adding author, date, text and file to the ticket's head; it has
      // no `id` or `title` that could replace the ticket's own. `canClose` uses the same status
      // test as the close route.
      return {
        status_code: 200,
        message: '',
        item: {
          ticket: { id: ticket.id, title: ticket.title, canClose: ticket.status_id !== 3, ...ticket.opening },
          items: ticket.replies,
        },
      };
    }),
  },
  {
    method: 'POST',
    pattern: '/ticket/close/:id',
    handle: signedInRoute((ctx, account) => {
      const ticket = ownTicket(ctx, account.id, ctx.params.id);
      if (!ticket) return { status_code: 404, message: TICKET_SERVICE_TEXTS.notFound };
      // Closing twice is refused rather than repeated, which lets the page tell a fresh close from
      // one that had already happened.
      if (ticket.status_id === 3) return { status_code: 422, message: TICKET_SERVICE_TEXTS.alreadyClosed };
      ticket.status_id = 3;
      return { status_code: 200, message: TICKET_SERVICE_TEXTS.closed };
    }),
  },
  {
    method: 'GET',
    pattern: '/ticket/send',
    handle: signedInRoute(() => ({ status_code: 200, message: '', item: { types: departments() } })),
  },
  { method: 'POST', pattern: '/ticket/store', handle: signedInRoute(store) },
];
