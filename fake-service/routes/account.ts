/*
 * Answers the account routes: reading and editing the signed-in user's profile, login, password
 * and settings, and serving uploaded pictures. Nearly every route passes through `signedIn`, which
 * finds the account by its token and hands it to the handler. Handlers check the whole form first
 * and reply 422 with errors by field; otherwise they change the account and the records kept by
 * account id under `state.account`. A new login takes two calls: the first stores it with a code,
 * the second applies it once that code comes back. Picture bytes sit in a separate store per
 * service, and the account holds only their address.
 */
import { randomInt } from 'node:crypto';
import type { Route, RouteContext } from '../routeKit.ts';
import { ACCOUNT_SERVICE_TEXTS as T } from './accountTexts.ts';
import { accountByToken, authMemory, setAccountPassword } from './auth.ts';

/**
 * Derived from what `accountByToken` returns, with null removed, so it follows the account shape
 * in auth.ts by itself.
 */
type Account = NonNullable<ReturnType<typeof accountByToken>>;

/**
 * `biography` is the text in force, `biography_awaiting` the one waiting for approval, and
 * `biography_not_approved` the last refused text with its reason. Null means never set.
 */
type Profile = {
  gender: string | null;
  date_birth: string | null;
  place_birth: string | null;
  biography: string | null;
  biography_awaiting: string | null;
  biography_not_approved: { status: string; body: string } | null;
};

/**
 * Kept as booleans here; `settingsReply` turns them into 0 and 1, and `updateSettings` turns them
 * back.
 */
type StoredSettings = {
  my_list_anime_private: boolean;
  my_list_friend_private: boolean;
  my_info_private: boolean;
  site_notification_status: boolean;
  telegram_status: boolean;
  checked: Record<string, boolean>;
};

/**
 * Profiles, settings and e-mail changes of the stand-in's accounts, by account id, under `state.account`.
 * Tests read the confirmation code of a change at `pending[id].code` through GET /__control/state.
 */
export type AccountArea = {
  profiles: Record<string, Profile>;
  settings: Record<string, StoredSettings>;
  /**
   * At most one change per account: a newer request replaces the older one together with its code.
   */
  pending: Record<string, { email: string; code: string }>;
  /**
   * Counts uploads across all accounts and only goes up, so no picture key is used twice.
   */
  avatarCount: number;
};

type Avatar = { type: string; bytes: Buffer };

export const NAME_MAX = 100;
export const BIOGRAPHY_MAX = 300;
/**
 * 5,242,880 bytes; a file of exactly this size still passes.
 */
export const AVATAR_MAX_BYTES = 5 * 1024 * 1024;

/**
 * Both the rows of the settings reply and the list of keys that `updateSettings` accepts, so a
 * kind added here reaches both.
 */
const NOTIFICATION_KINDS = [
  { key: 'comment_reply', label: T.noticeReply },
  { key: 'new_episode', label: T.noticeEpisode },
  { key: 'friend_request', label: T.noticeFriend },
];

const SITE_MESSAGE =
  '<p>به میرویل خوش آمدید!<br>کد تخفیف شما: <span class="js-copy" data-copy="MIRVALE10">MIRVALE10</span></p>';

/**
 * Creates the area on first use and returns the live object, so what callers write to it is still
 * there on the next request.
 */
function area(ctx: RouteContext): AccountArea {
  ctx.service.state.account ??= { profiles: {}, settings: {}, pending: {}, avatarCount: 0 };
  return ctx.service.state.account as AccountArea;
}

// Pictures stay out of `state`, which tests read whole as JSON.
const avatarStore = new WeakMap<object, Map<string, Avatar>>();
/**
 * Keyed weakly by the service object: two running services never share pictures, and a service's
 * pictures can be freed along with it.
 */
function avatars(ctx: RouteContext): Map<string, Avatar> {
  let store = avatarStore.get(ctx.service);
  if (!store) {
    store = new Map();
    avatarStore.set(ctx.service, store);
  }
  return store;
}

/**
 * Returns the stored object itself, not a copy; `updateProfile` relies on this when it assigns to
 * the fields.
 */
function profileOf(ctx: RouteContext, account: Account): Profile {
  const profiles = area(ctx).profiles;
  profiles[account.id] ??= {
    gender: null,
    date_birth: null,
    place_birth: null,
    biography: null,
    biography_awaiting: null,
    biography_not_approved: null,
  };
  return profiles[account.id];
}

function settingsOf(ctx: RouteContext, account: Account): StoredSettings {
  const settings = area(ctx).settings;
  settings[account.id] ??= {
    my_list_anime_private: false,
    my_list_friend_private: false,
    my_info_private: false,
    site_notification_status: true,
    telegram_status: false,
    checked: { comment_reply: true, new_episode: true, friend_request: false },
  };
  return settings[account.id];
}

/**
 * The undefined result tells the server that `res` has been answered already; a returned value
 * would be sent as a second reply with status 200.
 */
function answer(ctx: RouteContext, status: number, body: unknown): undefined {
  ctx.res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'access-control-allow-origin': '*',
  });
  ctx.res.end(JSON.stringify(body));
  return undefined;
}

function refuse(ctx: RouteContext, errors: Record<string, string[]>): undefined {
  return answer(ctx, 422, { message: T.invalid, errors });
}

/** Runs a route for the account the request signs in as; anyone else gets a 401. */
function signedIn(handle: (ctx: RouteContext, account: Account) => unknown) {
  return (ctx: RouteContext) => {
    const account = accountByToken(ctx);
    if (!account) return answer(ctx, 401, { message: T.signInAgain });
    return handle(ctx, account);
  };
}

function userRecord(account: Account) {
  // Takes the token out of a copy, so it never reaches the reply while the account keeps it.
  const { access_token: _token, ...item } = account.item;
  const days = Number(item.exipre ?? 0);
  // `userLevel` stands before the spread, so a level of the item's own wins over the one worked
  // out from the days. A value that is not a number gives NaN, which counts as no days left.
  return { userLevel: days > 0 ? 'اشتراک ویژه' : 'کاربر عادی', ...item };
}

/**
 * Shows the address of a waiting change but leaves out its code.
 */
function currentRecord(ctx: RouteContext, account: Account) {
  const profile = profileOf(ctx, account);
  const pending = area(ctx).pending[account.id];
  return {
    user: {
      name: account.item.name,
      email: account.item.email,
      avatar: account.item.avatar ?? '',
      gender: profile.gender,
      date_birth: profile.date_birth,
      place_birth: profile.place_birth,
      biography: profile.biography,
    },
    pending_email: pending?.email ?? null,
    biography_awaiting: profile.biography_awaiting,
    biography_not_approved: profile.biography_not_approved,
  };
}

// Multipart forms

type Part = { name: string; fileName?: string; type?: string; data: Buffer };

/** The parts of a multipart body; an empty list when the body is not one. */
export function multipartParts(contentType: string, body: Buffer): Part[] {
  // Group 1 holds a quoted boundary, group 2 a bare one that runs up to the next semicolon.
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!boundary) return [];
  const delimiter = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
  const parts: Part[] = [];
  let start = body.indexOf(delimiter);
  while (start >= 0) {
    const next = body.indexOf(delimiter, start + delimiter.length);
    // The closing delimiter has no other after it, so the loop ends there; a last part without a
    // closing delimiter is dropped.
    if (next < 0) break;
    // The 2 after the delimiter skips its line break, and the 2 before the next one drops the
    // break that belongs to the delimiter. With "--b" at 0, a four-byte head and the data "hi",
    // the next delimiter is at 17: the chunk is bytes 5 to 14, `headEnd` is 4, and the data starts
    // at 8 within it.
    const chunk = body.subarray(start + delimiter.length + 2, next - 2);
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = chunk.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1];
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
      const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1];
      // `data` is a view into the request body, not a copy.
      if (name !== undefined) parts.push({ name, fileName, type, data: chunk.subarray(headEnd + 4) });
    }
    start = next;
  }
  return parts;
}

/** The picture's own type by its first bytes, whatever the upload claimed; null for anything else. */
export function pictureType(bytes: Buffer): string | null {
  // `subarray` stops at the end of a short buffer, so an empty or tiny file simply fails each
  // comparison.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'image/gif';
  // Bytes 4 to 7 hold the length of the RIFF file and differ per picture, so they are left out of
  // the test.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

function updateProfile(ctx: RouteContext, account: Account): unknown {
  const parts = multipartParts(String(ctx.req.headers['content-type'] ?? ''), ctx.bytes);
  // Skips parts with a file name, so an upload can't pass as a text field; a missing field gives
  // undefined.
  const field = (name: string) =>
    parts.find((p) => p.name === name && p.fileName === undefined)?.data.toString('utf8');
  const errors: Record<string, string[]> = {};
  const name = (field('name') ?? '').trim();
  if (name === '') errors.name = [T.required];
  else if ([...name].length > NAME_MAX) errors.name = [T.nameTooLong];
  for (const key of ['gender', 'date_birth', 'place_birth'] as const)
    if ([...(field(key) ?? '')].length > NAME_MAX) errors[key] = [T.fieldTooLong];
  const biography = field('biography') ?? '';
  // Spreading counts code points, so an emoji outside the basic plane counts as one, where
  // `length` would say two.
  if ([...biography].length > BIOGRAPHY_MAX) errors.biography = [T.biographyTooLong];
  const file = parts.find((p) => p.name === 'avatar' && p.fileName !== undefined);
  const type = file ? pictureType(file.data) : null;
  // Size comes before type, so a file that is both too large and no picture is reported as too
  // large.
  if (file && file.data.length > AVATAR_MAX_BYTES) errors.avatar = [T.avatarTooLarge];
  else if (file && !type) errors.avatar = [T.avatarNotImage];
  // Nothing has been written up to here, so a refused form leaves the profile untouched.
  if (Object.keys(errors).length) return refuse(ctx, errors);

  const profile = profileOf(ctx, account);
  // A field missing from the form is stored as an empty string, so callers must send all of them,
  // not just the changed ones.
  profile.gender = field('gender') ?? '';
  profile.date_birth = field('date_birth') ?? '';
  profile.place_birth = field('place_birth') ?? '';
  // Biographies are moderated: one with a link is turned down, any other waits for approval.
  if (biography !== (profile.biography ?? '')) {
    // Neither branch touches `profile.biography`, so the text in force stays while the new one
    // waits or is refused.
    if (/https?:\/\//i.test(biography)) {
      profile.biography_not_approved = { status: T.biographyRefused, body: biography };
      profile.biography_awaiting = null;
    } else {
      profile.biography_awaiting = biography;
    }
  }
  account.name = name;
  account.item.name = name;
  if (file && type) {
    // The first upload by account 7 gets "7-1", and a following one by account 9 gets "9-2". Each
    // new picture thus has a new address.
    const key = `${account.id}-${++area(ctx).avatarCount}`;
    // Copies the bytes out of the view; otherwise the stored picture would keep the whole request
    // body in memory.
    avatars(ctx).set(key, { type, bytes: Buffer.from(file.data) });
    account.item.avatar = `http://${ctx.req.headers.host ?? '127.0.0.1'}/avatars/${key}`;
  }
  return { status_code: 200, message: T.profileSaved };
}

/**
 * Either an address with a dot after the @, or 7 to 15 digits with an optional plus.
 */
const LOGIN_SHAPE = /^(?:[^\s@]+@[^\s@]+\.[^\s@]+|\+?[0-9]{7,15})$/;

/**
 * "Ab1x" passes; "abc1" fails for want of a capital. Only ASCII letters and digits count.
 */
function strongPassword(password: string): boolean {
  return password.length >= 4 && /[a-z]/.test(password) && /[A-Z]/.test(password) && /[0-9]/.test(password);
}

/**
 * Compares exactly, so callers pass the login already trimmed and in lower case. The account
 * itself is left out of the search.
 */
function loginTaken(ctx: RouteContext, account: Account, login: string): boolean {
  return authMemory(ctx).accounts.some((a) => a !== account && (a.email === login || a.mobile === login));
}

function updateCredentials(ctx: RouteContext, account: Account): unknown {
  const form = ctx.json() as Record<string, unknown>;
  const login = String(form.email ?? '')
    .trim()
    .toLowerCase();
  const password = String(form.password ?? '');
  const confirmation = String(form.password_confirmation ?? '');
  const errors: Record<string, string[]> = {};
  // A difference in case alone is no change, and an unchanged login skips the shape and taken
  // checks.
  const changesLogin = login !== String(account.item.email ?? '').toLowerCase();
  if (login === '') errors.email = [T.required];
  else if (changesLogin && !LOGIN_SHAPE.test(login)) errors.email = [T.emailInvalid];
  else if (changesLogin && loginTaken(ctx, account, login)) errors.email = [T.emailTaken];
  // An empty password means keep the present one, but then the confirmation must be empty too.
  if (password !== '' && !strongPassword(password)) errors.password = [T.passwordWeak];
  else if (password !== confirmation) errors.password = [T.confirmationDiffers];
  if (Object.keys(errors).length) return refuse(ctx, errors);
  // The password takes effect at once, even when a new login in the same form still waits for its
  // code.
  if (password !== '') setAccountPassword(account, password);
  if (changesLogin) {
    // The upper bound is exclusive, so codes run from 10000 to 99999 and always have five digits.
    area(ctx).pending[account.id] = { email: login, code: String(randomInt(10000, 100000)) };
    return { status_code: 200, message: T.codeSent };
  }
  return { status_code: 200, message: T.accountSaved };
}

function confirmEmail(ctx: RouteContext, account: Account): unknown {
  const pending = area(ctx).pending[account.id];
  const code = String((ctx.json() as { code?: unknown }).code ?? '').trim();
  if (!pending) return refuse(ctx, { code: [T.noPending] });
  if (code !== pending.code) return refuse(ctx, { code: [T.codeWrong] });
  // Checked again because another account may have taken the login since the code was made.
  if (loginTaken(ctx, account, pending.email)) return refuse(ctx, { email: [T.emailTaken] });
  delete area(ctx).pending[account.id];
  const isMobile = /^\+?[0-9]{7,15}$/.test(pending.email);
  if (isMobile) account.mobile = pending.email;
  else account.email = pending.email;
  // Holds whichever kind of login was confirmed, since `updateCredentials` compares the next form
  // against this field.
  account.item.email = pending.email;
  return { status_code: 200, message: T.emailConfirmed };
}

// The service writes its flags as 0 and 1.
const flag = (value: boolean) => (value ? 1 : 0);

function settingsReply(ctx: RouteContext, account: Account) {
  const s = settingsOf(ctx, account);
  return {
    status_code: 200,
    items: {
      form: {
        my_list_anime_private: flag(s.my_list_anime_private),
        my_list_friend_private: flag(s.my_list_friend_private),
        my_info_private: flag(s.my_info_private),
        site_notification_status: flag(s.site_notification_status),
        telegram_status: flag(s.telegram_status),
        notification_status: NOTIFICATION_KINDS.map((kind) => ({
          ...kind,
          is_checked: flag(!!s.checked[kind.key]),
        })),
      },
    },
  };
}

function updateSettings(ctx: RouteContext, account: Account): unknown {
  const form = ctx.json() as Record<string, unknown>;
  const s = settingsOf(ctx, account);
  // Accepts the service's 0 and 1 as well as booleans; anything else, such as "true" or a missing
  // value, is off.
  const on = (value: unknown) => value === true || value === 1 || value === '1';
  // All five are written each time, so a flag left out of the form is switched off. Notification
  // kinds left out below keep their state.
  for (const key of [
    'my_list_anime_private',
    'my_list_friend_private',
    'my_info_private',
    'site_notification_status',
    'telegram_status',
  ] as const)
    s[key] = on(form[key]);
  if (Array.isArray(form.notification_status))
    for (const entry of form.notification_status)
      if (entry && typeof entry === 'object' && NOTIFICATION_KINDS.some((k) => k.key === entry.key))
        s.checked[String(entry.key)] = on(entry.is_checked);
  return { status_code: 200, message: T.settingsSaved };
}

/**
 * Needs no sign-in: whoever has the key gets the picture. The content type is the one
 * `pictureType` found at upload.
 */
function avatarPicture(ctx: RouteContext): undefined {
  const picture = avatars(ctx).get(ctx.params.key ?? '');
  if (!picture) {
    ctx.res.writeHead(404, { 'access-control-allow-origin': '*' });
    ctx.res.end();
    return undefined;
  }
  ctx.res.writeHead(200, {
    'content-type': picture.type,
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  ctx.res.end(picture.bytes);
  return undefined;
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    pattern: '/user',
    handle: signedIn((_ctx, account) => {
      const user = userRecord(account);
      // The record also stands at the item's top, where older readers take the days left.
      return { status_code: 200, message: '', item: { ...user, user, message: [SITE_MESSAGE] } };
    }),
  },
  {
    method: 'GET',
    pattern: '/user/current',
    handle: signedIn((ctx, account) => ({ status_code: 200, items: currentRecord(ctx, account) })),
  },
  { method: 'POST', pattern: '/user/update', handle: signedIn(updateProfile) },
  { method: 'POST', pattern: '/user/account', handle: signedIn(updateCredentials) },
  { method: 'POST', pattern: '/user/email/confirm', handle: signedIn(confirmEmail) },
  {
    method: 'POST',
    pattern: '/user/email/cancel',
    handle: signedIn((ctx, account) => {
      // Deleting a missing entry does nothing, so cancelling twice also succeeds.
      delete area(ctx).pending[account.id];
      return { status_code: 200, message: T.emailCancelled };
    }),
  },
  { method: 'GET', pattern: '/user/setting', handle: signedIn(settingsReply) },
  { method: 'POST', pattern: '/user/setting/update', handle: signedIn(updateSettings) },
  { method: 'GET', pattern: '/avatars/:key', raw: true, handle: avatarPicture },
];
