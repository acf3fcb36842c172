/*
 * Serves shared viewing rooms over REST. A wrapper settles who the caller is and whether they may
 * touch the room, then a small handler reads or changes the shared Room object. All state hangs
 * off one store in service.state, which is built and seeded on first use. Joining and leaving go
 * through addMember and dropMember, which keep the channel's subscriber set in step with the
 * member list, so a change to that list belongs there. Refusals are written straight to the
 * response by fail, while successes are returned as plain objects for the server to send.
 */
import { channelHub } from '../channelServer.ts';
import { fixture, type Route, type RouteContext } from '../routeKit.ts';
import { authMemory } from './auth.ts';
import { realtimeConfigFor } from './realtime.ts';
import { type Viewer, viewerOf } from './viewer.ts';

// Watch-party rooms kept in memory for one run of the stand-in: codes, hosts, members, join requests and
// approvals, kicks, closing and each room's chat. Every change that the members must see goes out on the
// room's private channel as well, so the channel server and the REST paths tell one story.

type Account = Viewer;

/** Everyone the sign-in area knows, signed-up users included. */
const accounts = (ctx: RouteContext): Account[] =>
  authMemory(ctx).accounts.map((a) => ({ id: a.id, name: a.name, avatar: String(a.item.avatar ?? '') }));
const accountOf = (ctx: RouteContext): Account | undefined => viewerOf(ctx) ?? undefined;

/**
 * An id that matches no account gets a label built from its number, so callers need no case of
 * their own for unknown users.
 */
const nameOf = (ctx: RouteContext, id: number) =>
  accounts(ctx).find((a) => a.id === id)?.name ?? `کاربر ${id}`;

type Message = { id: number; user: { id: number; name: string }; message: string };
/**
 * The position is where playback stood at state_at_ms, not where it is now; seq grows by one with
 * each accepted control command, which lets a reader order two states.
 */
type PlayState = { seq: number; is_playing: boolean; position: number; state_at_ms: number };
/**
 * The flag decides only while the room's members_can_control is off, and the host does not depend
 * on it.
 */
type Member = { user_id: number; can_control: boolean };

type Room = {
  id: number;
  code: string;
  title: string;
  episode: string;
  quality: string | null;
  anime_id?: number;
  movie_id?: number;
  link_id: number | null;
  host_id: number;
  /**
   * Set only for seeded rooms, where listItem prefers it to looking up the host's account.
   */
  host_name?: string;
  max_members: number;
  /**
   * Null means that no password is asked for; roomRecord and listItem reveal only whether there is
   * one.
   */
  password: string | null;
  members_can_control: boolean;
  is_public: boolean;
  needs_approval: boolean;
  members: Member[];
  /**
   * Users who asked to join and have no answer yet. They are not members and take up no place
   * against max_members.
   */
  pending: number[];
  /**
   * Being invited skips the password and the approval in join, but not the capacity check.
   */
  invited: number[];
  /**
   * Join looks here before anything else, so a kick outweighs an earlier invitation.
   */
  kicked: number[];
  /**
   * Last sign of life per user id, in epoch milliseconds. Entries of people who left stay behind
   * and are ignored, because onlineIds starts from the member list.
   */
  seen: Record<number, number>;
  /** Members of the listed sample rooms who exist only as a number. */
  extra_online: number;
  messages: Message[];
  state: PlayState;
};

/**
 * Rooms are keyed by their code and saved lists by user id. The message counter is shared by all
 * rooms, so ids rise within a room but may have gaps.
 */
type PartyStore = {
  rooms: Record<string, Room>;
  nextId: number;
  nextMessage: number;
  saved: Record<number, number[]>;
};

/**
 * A member seen 44 seconds ago still counts as online; at exactly 45 seconds they no longer do.
 */
const ONLINE_WINDOW_MS = 45_000;
const PAGE_OF_MESSAGES = 50;
const MESSAGE_MAX = 500;
/**
 * Thirty-two characters, leaving out I, O, 0 and 1. CODE_PATTERN spells out the same set, so the
 * two have to change together.
 */
const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const CODE_PATTERN = /^[A-HJ-NP-Z2-9]{6}$/;

const REPORT_REASONS = [
  { id: 1, title: 'توهین یا بی‌احترامی' },
  { id: 2, title: 'اسپویل' },
  { id: 3, title: 'تبلیغ' },
];

/**
 * Creates the store on the first call and returns the same object afterwards, so handlers may
 * change it in place. Seeding runs only at creation; a second run would replace the sample rooms
 * and lose their members and chat.
 */
function store(ctx: RouteContext): PartyStore {
  let party = ctx.service.state.watchParty as PartyStore | undefined;
  if (!party) {
    party = { rooms: {}, nextId: 1, nextMessage: 1, saved: {} };
    ctx.service.state.watchParty = party;
    seedListedRooms(party);
  }
  return party;
}

/** The public list's sample rooms exist as rooms too, so a card leads somewhere. */
function seedListedRooms(party: PartyStore): void {
  const listed = fixture<Record<string, any>[]>('watch-party-public');
  for (const [index, row] of listed.entries()) {
    // A row whose code does not fit the pattern gets no room.
    if (!CODE_PATTERN.test(row.code)) continue;
    // Host ids count up from 2000 by row index, so a skipped row leaves a gap: rows 0 and 2 get
    // hosts 2000 and 2002.
    const room = newRoom(party, row.code, 2000 + index, {
      title: row.title ?? '',
      episode: String(row.episode ?? ''),
      quality: row.quality ?? null,
      anime_id: 56,
      link_id: 561,
      max_members: row.max_members,
      is_public: true,
      needs_approval: row.needs_approval === true,
      password: row.has_password ? 'party-sample' : null,
    });
    room.host_name = row.host?.name;
    // A missing or unreadable count becomes 0 and a negative one is raised to 0. The seeded host
    // has no seen entry, so at first this number is the whole online count in the list.
    room.extra_online = Math.max(0, Number(row.online_members) || 0);
  }
}

/**
 * Registers a room under its code with the host as its first member. The given fields are spread
 * last and win over the defaults, so a key passed as undefined would wipe out its default. A code
 * already in use would replace the earlier room, which is why create takes its code from
 * freshCode.
 */
function newRoom(party: PartyStore, code: string, hostId: number, fields: Partial<Room>): Room {
  const room: Room = {
    id: party.nextId++,
    code,
    title: '',
    episode: '',
    quality: null,
    link_id: null,
    host_id: hostId,
    max_members: 4,
    password: null,
    members_can_control: false,
    is_public: false,
    needs_approval: false,
    members: [{ user_id: hostId, can_control: true }],
    pending: [],
    invited: [],
    kicked: [],
    seen: {},
    extra_online: 0,
    messages: [],
    state: { seq: 1, is_playing: false, position: 0, state_at_ms: Date.now() },
    ...fields,
  };
  party.rooms[code] = room;
  return room;
}

/**
 * Answers the request itself and returns undefined, which the server loop reads as "already
 * answered". Callers must return at once, or the handler would go on and change the room after
 * refusing.
 */
function fail(ctx: RouteContext, status: number, message: string): undefined {
  ctx.res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
  });
  ctx.res.end(JSON.stringify({ status_code: status, message }));
  return undefined;
}

/**
 * The fields are spread last, so a handler can replace the empty message, as the report route
 * does.
 */
const ok = (fields: Record<string, unknown> = {}) => ({ status_code: 200, message: '', ...fields });
const channelOf = (room: Room) => `private-watch-party.${room.code}`;
const isMember = (room: Room, id: number) => room.members.some((m) => m.user_id === id);

function publish(ctx: RouteContext, room: Room, event: string, data: unknown): void {
  channelHub(ctx.service).publish(event, data, channelOf(room));
}

/** Who may subscribe to the room's channel follows its member list. */
function syncChannel(ctx: RouteContext, room: Room): void {
  channelHub(ctx.service).members.set(channelOf(room), new Set(room.members.map((m) => String(m.user_id))));
}

/**
 * Adds the clock reading of this moment, so a client can tell how old the state is without
 * trusting its own clock: state_at_ms 1000 with server_time_ms 4000 means three seconds have
 * passed.
 */
function stamped(room: Room) {
  return { ...room.state, server_time_ms: Date.now() };
}

/**
 * The host passes first, then the room-wide switch admits every member, and only with that switch
 * off does the personal flag count.
 */
function canControl(room: Room, id: number): boolean {
  if (room.host_id === id) return true;
  if (room.members_can_control) return isMember(room, id);
  return room.members.some((m) => m.user_id === id && m.can_control);
}

function onlineIds(room: Room): number[] {
  const now = Date.now();
  // A member with no seen entry is treated as seen at time 0 and so counts as offline.
  return room.members.map((m) => m.user_id).filter((id) => now - (room.seen[id] ?? 0) < ONLINE_WINDOW_MS);
}

/**
 * The online set is handed in so that a whole room is judged against one reading of the clock.
 */
function memberRecord(ctx: RouteContext, room: Room, member: Member, online: Set<number>) {
  const account = accounts(ctx).find((a) => a.id === member.user_id);
  return {
    user: { id: member.user_id, name: nameOf(ctx, member.user_id), avatar: account?.avatar ?? '' },
    is_host: member.user_id === room.host_id,
    can_control: canControl(room, member.user_id),
    online: online.has(member.user_id),
  };
}

/**
 * The room as one particular member sees it: the me part depends on the caller, the rest does not.
 * It carries either movie_id or anime_id, never both.
 */
function roomRecord(ctx: RouteContext, room: Room, me: Account) {
  const online = new Set(onlineIds(room));
  return {
    id: room.id,
    code: room.code,
    title: room.title,
    episode: room.episode,
    host_id: room.host_id,
    max_members: room.max_members,
    members_can_control: room.members_can_control,
    is_public: room.is_public,
    needs_approval: room.needs_approval,
    has_password: room.password !== null,
    channel: channelOf(room),
    realtime: realtimeConfigFor(ctx),
    members: room.members.map((m) => memberRecord(ctx, room, m, online)),
    me: { user_id: me.id, is_host: room.host_id === me.id, can_control: canControl(room, me.id) },
    state: stamped(room),
    ...(room.movie_id !== undefined ? { movie_id: room.movie_id } : { anime_id: room.anime_id }),
    link_id: room.link_id,
  };
}

/**
 * The short form used by the public list and the preview. It leaves out members, channel and play
 * state, because the reader may not belong to the room.
 */
function listItem(ctx: RouteContext, room: Room) {
  return {
    code: room.code,
    title: room.title,
    episode: room.episode,
    quality: room.quality ?? '',
    host: { name: room.host_name ?? nameOf(ctx, room.host_id) },
    online_members: onlineIds(room).length + room.extra_online,
    max_members: room.max_members,
    needs_approval: room.needs_approval,
    has_password: room.password !== null,
  };
}

type Handler = (ctx: RouteContext, me: Account) => unknown;
type RoomHandler = (ctx: RouteContext, me: Account, room: Room) => unknown;

/** Signed-in users only; 403 rather than 401, which would sign the page out. */
const signedIn =
  (handle: Handler) =>
  (ctx: RouteContext): unknown => {
    const me = accountOf(ctx);
    return me ? handle(ctx, me) : fail(ctx, 403, 'ابتدا وارد حساب شوید');
  };

/**
 * Checks run in order: signed in, room exists, then the needed role. The default is 'member';
 * preview and join use 'any' because their callers may still be outside. Handlers can rely on the
 * room and the role being settled.
 */
const inRoom = (handle: RoomHandler, need: 'any' | 'member' | 'host' = 'member') =>
  signedIn((ctx, me) => {
    const room = store(ctx).rooms[ctx.params.code ?? ''];
    if (!room) return fail(ctx, 404, 'این اتاق بسته شده است');
    if (need === 'member' && !isMember(room, me.id)) return fail(ctx, 403, 'شما عضو این اتاق نیستید');
    if (need === 'host' && room.host_id !== me.id) return fail(ctx, 403, 'فقط میزبان این کار را می‌تواند');
    return handle(ctx, me, room);
  });

function freshCode(party: PartyStore): string {
  // Starts from the next room id and steps on until a code is free. The id is only read here;
  // newRoom is what advances it.
  for (let n = party.nextId * 7919; ; n += 104729) {
    let code = '';
    // Takes one letter per round from the remainder by 32, then divides and adds 13 times the new
    // i so that the later letters vary too. With nextId 1, n is 7919: 7919 % 32 is 15, an R; then
    // x is 247 + 13 = 260, whose remainder 4 is an E; the full code is RECJXC.
    for (let i = 0, x = n; i < 6; i++, x = Math.floor(x / CODE_LETTERS.length) + i * 13) {
      code += CODE_LETTERS[x % CODE_LETTERS.length];
    }
    if (!party.rooms[code]) return code;
  }
}

/**
 * Does nothing for someone who is already a member, so no second entry or event arises. Capacity
 * is not checked here; join does that before calling.
 */
function addMember(ctx: RouteContext, room: Room, id: number): void {
  if (isMember(room, id)) return;
  room.members.push({ user_id: id, can_control: false });
  room.pending = room.pending.filter((p) => p !== id);
  room.seen[id] = Date.now();
  // The subscriber set is updated before the event, so the newcomer is already allowed on the
  // channel when member.joined goes out.
  syncChannel(ctx, room);
  publish(ctx, room, 'member.joined', {
    member: memberRecord(ctx, room, room.members.at(-1) as Member, new Set([id])),
  });
}

/**
 * Sends no event itself, because kick and leave announce it at different moments and under
 * different names.
 */
function dropMember(ctx: RouteContext, room: Room, id: number): void {
  room.members = room.members.filter((m) => m.user_id !== id);
  syncChannel(ctx, room);
}

function create(ctx: RouteContext, me: Account) {
  const party = store(ctx);
  // A user can host one room at a time; closing it removes it from the store and frees them to
  // open another.
  if (Object.values(party.rooms).some((r) => r.host_id === me.id)) {
    return fail(ctx, 422, 'شما یک اتاق فعال دارید');
  }
  const body = ctx.json();
  const members = Number(body.max_members);
  // Accepts whole numbers from 2 to 8, so 2.5, 9 and a missing value, which becomes NaN, are all
  // refused.
  if (!Number.isInteger(members) || members < 2 || members > 8) {
    return fail(ctx, 422, 'تعداد اعضا معتبر نیست');
  }
  // Despite its name this holds the numeric id of the film or series; with neither id given it is
  // NaN and the request is refused.
  const title = Number(body.movie_id ?? body.anime_id);
  if (!Number.isFinite(title)) return fail(ctx, 422, 'قسمت انتخاب نشده است');
  const password = typeof body.password === 'string' ? body.password : null;
  // An absent password is fine, but one that is given needs at least four characters, so an empty
  // string is refused rather than read as "none".
  if (password !== null && password.length < 4) return fail(ctx, 422, 'رمز اتاق کوتاه است');
  const room = newRoom(party, freshCode(party), me.id, {
    title: typeof body.title === 'string' ? body.title : '',
    episode: String(body.episode ?? ''),
    quality: typeof body.quality === 'string' ? body.quality : null,
    ...(body.movie_id !== undefined ? { movie_id: title } : { anime_id: title }),
    link_id: body.link_id === null || body.link_id === undefined ? null : Number(body.link_id),
    max_members: members,
    password,
    members_can_control: body.members_can_control === true,
    is_public: body.is_public === true,
    needs_approval: body.needs_approval === true,
    invited: Array.isArray(body.invite_user_ids) ? body.invite_user_ids.map(Number) : [],
  });
  // Without this the host would show as offline until their first ping.
  room.seen[me.id] = Date.now();
  syncChannel(ctx, room);
  return ok({ item: { code: room.code } });
}

/**
 * The order of the checks matters: a kicked user is stopped first, an existing member gets a plain
 * success even when the room is full, and capacity is tested before the password.
 */
function join(ctx: RouteContext, me: Account, room: Room) {
  if (room.kicked.includes(me.id)) return fail(ctx, 403, 'شما از این اتاق اخراج شده‌اید');
  if (isMember(room, me.id)) return ok({ item: { pending: false } });
  if (room.members.length >= room.max_members) return fail(ctx, 422, 'ظرفیت اتاق پر است');
  const invited = room.invited.includes(me.id);
  if (!invited && room.password !== null && ctx.json().password !== room.password) {
    return fail(ctx, 422, 'رمز اتاق درست نیست');
  }
  if (!invited && room.needs_approval) {
    // Asking again while waiting gives the same pending reply without a second entry or a second
    // event to the room.
    if (!room.pending.includes(me.id)) {
      room.pending.push(me.id);
      publish(ctx, room, 'join.request', { user: { id: me.id, name: me.name } });
    }
    return ok({ item: { pending: true } });
  }
  addMember(ctx, room, me.id);
  return ok({ item: { pending: false } });
}

/**
 * Without after_id the whole chat comes back and has_more is absent. With it, at most 50 later
 * messages are returned, oldest first, so a client pages on by sending the last id it received: of
 * 70 newer messages it gets 50 with has_more true, then 20 with false.
 */
function messagesAfter(ctx: RouteContext, _me: Account, room: Room) {
  const after = ctx.url.searchParams.get('after_id');
  if (after === null) return ok({ items: room.messages });
  const rows = room.messages.filter((m) => m.id > Number(after));
  return ok({ items: rows.slice(0, PAGE_OF_MESSAGES), has_more: rows.length > PAGE_OF_MESSAGES });
}

function postMessage(ctx: RouteContext, me: Account, room: Room) {
  const text = ctx.json().message;
  // Trimming serves only this test; the text is stored with its spaces as sent.
  if (typeof text !== 'string' || text.trim() === '') return fail(ctx, 422, 'پیام خالی است');
  if (text.length > MESSAGE_MAX) return fail(ctx, 422, 'پیام بیش از حد بلند است');
  const message = { id: store(ctx).nextMessage++, user: { id: me.id, name: me.name }, message: text };
  room.messages.push(message);
  publish(ctx, room, 'message', { message });
  return ok({ item: message });
}

/**
 * Replaces the whole state object instead of editing it, then gives the room and the caller the
 * same seq.
 */
function control(ctx: RouteContext, me: Account, room: Room) {
  if (!canControl(room, me.id)) return fail(ctx, 403, 'شما کنترل پخش ندارید');
  const { action, position } = ctx.json();
  // Writing the test as not >= 0 turns away NaN along with negative numbers.
  if (!['play', 'pause', 'seek'].includes(action) || typeof position !== 'number' || !(position >= 0)) {
    return fail(ctx, 422, 'دستور پخش نامعتبر است');
  }
  // A seek keeps the current playing flag. If seq is 4 and the room is playing, a seek to 90 gives
  // seq 5, still playing, at position 90.
  const playing = action === 'play' ? true : action === 'pause' ? false : room.state.is_playing;
  room.state = { seq: room.state.seq + 1, is_playing: playing, position, state_at_ms: Date.now() };
  publish(ctx, room, 'state', stamped(room));
  return ok({ item: stamped(room) });
}

function permissions(ctx: RouteContext, _me: Account, room: Room) {
  const patch = ctx.json();
  // Only real booleans are taken, so an absent field or a string such as "true" leaves the setting
  // as it was.
  for (const field of ['members_can_control', 'is_public', 'needs_approval'] as const) {
    if (typeof patch[field] === 'boolean') room[field] = patch[field];
  }
  if (patch.user_id !== undefined && typeof patch.can_control === 'boolean') {
    const member = room.members.find((m) => m.user_id === Number(patch.user_id));
    if (!member) return fail(ctx, 404, 'این کاربر عضو اتاق نیست');
    member.can_control = patch.can_control;
  }
  // The event carries no details, so members have to read the room's state again to learn their
  // new rights.
  publish(ctx, room, 'permissions', {});
  return ok();
}

function answer(ctx: RouteContext, _me: Account, room: Room) {
  const { user_id, approve } = ctx.json();
  const id = Number(user_id);
  if (!room.pending.includes(id)) return fail(ctx, 404, 'درخواستی از این کاربر نیست');
  // The request is taken off the list whatever the answer, so a second answer to it gets a 404,
  // and a refused user may ask again.
  room.pending = room.pending.filter((p) => p !== id);
  // An approved user is added first, so the room hears member.joined before join.answered.
  // Anything but a literal true counts as a refusal.
  if (approve === true) addMember(ctx, room, id);
  publish(ctx, room, 'join.answered', { user_id: id, approve: approve === true });
  return ok();
}

function kick(ctx: RouteContext, me: Account, room: Room) {
  const id = Number(ctx.json().user_id);
  // The host cannot kick themselves, since the room would be left with a host who is not a member.
  if (id === me.id || !isMember(room, id)) return fail(ctx, 404, 'این کاربر عضو اتاق نیست');
  // The event goes out while the kicked member still listens, then the channel lets them go.
  publish(ctx, room, 'member.kicked', { user_id: id });
  dropMember(ctx, room, id);
  room.kicked.push(id);
  return ok();
}

function close(ctx: RouteContext, _me: Account, room: Room) {
  // Sent before the subscriber set is deleted, while the members are still registered on the
  // channel.
  publish(ctx, room, 'room.closed', { reason: 'closed' });
  delete store(ctx).rooms[room.code];
  channelHub(ctx.service).members.delete(channelOf(room));
  return ok();
}

function leave(ctx: RouteContext, me: Account, room: Room) {
  if (room.host_id === me.id) return fail(ctx, 422, 'میزبان باید اتاق را ببندد');
  // Here the member is dropped before the event, the reverse of kick: the one leaving gets the
  // HTTP reply, and the event is meant for those who stay.
  dropMember(ctx, room, me.id);
  publish(ctx, room, 'member.left', { user_id: me.id });
  return ok();
}

function preview(ctx: RouteContext, me: Account, room: Room) {
  return ok({
    item: {
      ...listItem(ctx, room),
      is_member: isMember(room, me.id),
      is_invited: room.invited.includes(me.id),
      is_pending: room.pending.includes(me.id),
      is_kicked: room.kicked.includes(me.id),
    },
  });
}

type PublicRow = ReturnType<typeof listItem>;

/**
 * The empty and full orders compare the share of places taken, not head counts: 2 of 8 is 0.25 and
 * sorts as emptier than 1 of 2 at 0.5. The open order puts rooms without approval first.
 */
const PUBLIC_SORTS: Record<string, (a: PublicRow, b: PublicRow) => number> = {
  empty: (a, b) => a.online_members / a.max_members - b.online_members / b.max_members,
  full: (a, b) => b.online_members / b.max_members - a.online_members / a.max_members,
  open: (a, b) => Number(a.needs_approval) - Number(b.needs_approval),
};

function publicRooms(ctx: RouteContext) {
  const sort = ctx.url.searchParams.get('sort') ?? 'empty';
  // A missing, zero or unreadable page becomes 1, and the limit likewise becomes 20 and is then
  // held between 1 and 50.
  const page = Math.max(1, Number(ctx.url.searchParams.get('page')) || 1);
  const limit = Math.max(1, Math.min(50, Number(ctx.url.searchParams.get('limit')) || 20));
  const rows = Object.values(store(ctx).rooms)
    .filter((room) => room.is_public)
    .map((room) => listItem(ctx, room))
    .sort(PUBLIC_SORTS[sort] ?? PUBLIC_SORTS.empty);
  // Page 2 with limit 20 takes rows 20 to 39 and reports more only if there are over 40.
  return ok({ items: rows.slice((page - 1) * limit, page * limit), has_more: rows.length > page * limit });
}

function mine(ctx: RouteContext, me: Account) {
  const rooms = Object.values(store(ctx).rooms);
  // The first room found with the caller in it, whether they host it or joined it; item is null
  // when there is none.
  const current = rooms.find((r) => isMember(r, me.id));
  const invites = rooms
    .filter((r) => r.invited.includes(me.id) && !isMember(r, me.id))
    .map((r) => ({
      code: r.code,
      title: r.title,
      episode: r.episode,
      host: { name: nameOf(ctx, r.host_id) },
    }));
  return ok({
    item: current ? { code: current.code, title: current.title, episode: current.episode } : null,
    invites,
  });
}

/**
 * Creates the list on first use and returns the stored array itself, so a push by the caller is
 * kept.
 */
const savedOf = (ctx: RouteContext, me: Account) => {
  const party = store(ctx);
  party.saved[me.id] ??= [];
  return party.saved[me.id];
};

/**
 * The server takes the first route that fits, so fixed paths such as '/watch-party/mine' must
 * stand above '/watch-party/:code', which would otherwise take "mine" for a room code.
 */
export const watchPartyRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/watch-party/config',
    handle: signedIn(() =>
      ok({
        item: { max_members: 8, error: '', public_enabled: true, lifetime_hours: 24, message_ttl_hours: 3 },
      }),
    ),
  },
  { method: 'GET', pattern: '/watch-party/mine', handle: signedIn(mine) },
  { method: 'GET', pattern: '/watch-party/public', handle: publicRooms },
  { method: 'GET', pattern: '/watch-party/report-temps', handle: () => ok({ items: REPORT_REASONS }) },
  {
    method: 'GET',
    pattern: '/watch-party/friends',
    handle: signedIn((ctx, me) =>
      ok({ items: savedOf(ctx, me).map((id) => ({ id, name: nameOf(ctx, id), blocked_me: false })) }),
    ),
  },
  {
    method: 'POST',
    pattern: '/watch-party/friends',
    handle: signedIn((ctx, me) => {
      const id = Number(ctx.json().user_id);
      if (!accounts(ctx).some((a) => a.id === id) || id === me.id) return fail(ctx, 422, 'کاربر پیدا نشد');
      const saved = savedOf(ctx, me);
      if (!saved.includes(id)) saved.push(id);
      return ok();
    }),
  },
  {
    method: 'DELETE',
    pattern: '/watch-party/friends/:id',
    handle: signedIn((ctx, me) => {
      const party = store(ctx);
      // The filter builds a new array, so it has to be assigned back; an id that was never saved
      // changes nothing and still succeeds.
      party.saved[me.id] = savedOf(ctx, me).filter((id) => id !== Number(ctx.params.id));
      return ok();
    }),
  },
  {
    method: 'GET',
    pattern: '/watch-party/users/search',
    handle: signedIn((ctx, me) => {
      const q = (ctx.url.searchParams.get('q') ?? '').trim();
      // A query under two characters after trimming finds nobody, which keeps an empty box from
      // listing every account.
      const items = accounts(ctx)
        .filter((a) => a.id !== me.id && q.length >= 2 && a.name.includes(q))
        .map((a) => ({ id: a.id, name: a.name }));
      return ok({ items });
    }),
  },
  { method: 'POST', pattern: '/watch-party', handle: signedIn(create) },
  { method: 'GET', pattern: '/watch-party/:code', handle: inRoom(preview, 'any') },
  { method: 'POST', pattern: '/watch-party/:code/join', handle: inRoom(join, 'any') },
  {
    method: 'GET',
    pattern: '/watch-party/:code/state',
    handle: inRoom((ctx, me, room) => ok({ item: roomRecord(ctx, room, me) })),
  },
  {
    method: 'POST',
    pattern: '/watch-party/:code/ping',
    handle: inRoom((_ctx, me, room) => {
      // Marks the caller before the reply is built, so their own id is among online_ids.
      room.seen[me.id] = Date.now();
      return ok({
        item: {
          state: stamped(room),
          can_control: canControl(room, me.id),
          online_ids: onlineIds(room),
          host_id: room.host_id,
        },
      });
    }),
  },
  { method: 'POST', pattern: '/watch-party/:code/control', handle: inRoom(control) },
  { method: 'POST', pattern: '/watch-party/:code/permissions', handle: inRoom(permissions, 'host') },
  {
    method: 'GET',
    pattern: '/watch-party/:code/requests',
    handle: inRoom(
      (ctx, _me, room) => ok({ items: room.pending.map((id) => ({ user: { id, name: nameOf(ctx, id) } })) }),
      'host',
    ),
  },
  { method: 'POST', pattern: '/watch-party/:code/requests', handle: inRoom(answer, 'host') },
  { method: 'POST', pattern: '/watch-party/:code/kick', handle: inRoom(kick, 'host') },
  { method: 'POST', pattern: '/watch-party/:code/close', handle: inRoom(close, 'host') },
  { method: 'POST', pattern: '/watch-party/:code/leave', handle: inRoom(leave) },
  { method: 'GET', pattern: '/watch-party/:code/messages', handle: inRoom(messagesAfter) },
  { method: 'POST', pattern: '/watch-party/:code/messages', handle: inRoom(postMessage) },
  {
    method: 'POST',
    pattern: '/watch-party/:code/report',
    handle: inRoom((ctx, _me, room) => {
      const id = Number(ctx.json().message_id);
      // The message must belong to this room; an id from another room's chat gets the same 404 as
      // an unknown one.
      if (!room.messages.some((m) => m.id === id)) return fail(ctx, 404, 'پیام پیدا نشد');
      return ok({ message: 'گزارش شما ثبت شد' });
    }),
  },
];
