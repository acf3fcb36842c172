/*
 * Runs sign-up, sign-in and password reset against accounts kept in the service's state, with a
 * one-time captcha and proof of work in front of each form. A client first asks for a captcha,
 * finds the number behind its challenge and posts both answers with the form; formRoute has
 * checkCaptcha spend them before the route's own handler runs. authMemory builds the shared
 * accounts, captchas and reset codes on first use, and the handlers reach them through it. Reset
 * codes are written by one form and consumed by another, so send-code has to come before
 * submit-reset.
 */
import { createHmac, pbkdf2Sync, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import { fixture, type Route, type RouteContext, sendSvg, withSite } from '../routeKit.ts';
import { AUTH_SERVICE_TEXTS } from './authTexts.ts';
import { POW_COST, POW_MAX_NUMBER } from './powSettings.ts';

type Account = {
  id: number;
  name: string;
  /** The e-mail address or the mobile number, trimmed and in lower case. */
  email: string;
  /**
   * Takes the login when that is 7 to 15 digits with an optional plus, and email is then empty.
   * Code that needs one key per account therefore uses email || mobile.
   */
  mobile: string;
  salt: string;
  hash: string;
  item: Record<string, unknown> & { access_token: string };
};

type Captcha = {
  code: string;
  number: number;
  challenge: string;
  salt: string;
  cost: number;
  maxnumber: number;
  signature: string;
  issuedAt: number;
  used: boolean;
};

/**
 * The account area's memory, under `state.auth`. Tests read `captchas` (by key: the code to type) and
 * `resetCodes` (by address) through GET /__control/state, and steer it through POST /__control/state:
 * `powCost`, `powMaxNumber`, `captchaRequired` (false hides the code) and `captchaTtlMs`.
 */
export type AuthMemory = {
  accounts: Account[];
  captchas: Record<string, Captcha>;
  resetCodes: Record<string, string>;
  nextId: number;
};

type SeedUser = { password: string; mobile?: string; item: Account['item'] };

const CAPTCHA_TTL_MS = 5 * 60_000;
/** The seal over each challenge; only this process knows it. */
const SECRET = randomBytes(32);

function hashPassword(password: string, salt: string): string {
  return scryptSync(password, salt, 32).toString('hex');
}

function passwordFits(account: Account, password: string): boolean {
  const given = Buffer.from(hashPassword(password, account.salt), 'hex');
  return timingSafeEqual(given, Buffer.from(account.hash, 'hex'));
}

/** Gives an account a new password, as the credentials screen asks. */
export function setAccountPassword(account: Account, password: string): void {
  account.salt = randomBytes(16).toString('hex');
  account.hash = hashPassword(password, account.salt);
}

/**
 * Stores the account and returns it. findAccount cleans the login it is asked for but not the
 * stored one, so the login passed in must already be trimmed and in lower case. A given item is
 * kept as the reply item; without one, an item with a fresh random token is made.
 */
function newAccount(
  memory: AuthMemory,
  fields: { name: string; login: string; password: string; mobile?: string },
  item?: Account['item'],
): Account {
  const id = item && typeof item.id === 'number' ? item.id : memory.nextId++;
  const salt = randomBytes(16).toString('hex');
  const isMobile = /^\+?[0-9]{7,15}$/.test(fields.login);
  const account: Account = {
    id,
    name: fields.name,
    email: isMobile ? '' : fields.login,
    mobile: isMobile ? fields.login : (fields.mobile ?? ''),
    salt,
    hash: hashPassword(fields.password, salt),
    item: item ?? {
      id,
      name: fields.name,
      email: fields.login,
      avatar: '',
      exipre: 0,
      access_token: `token-${id}-${randomBytes(8).toString('hex')}`,
    },
  };
  memory.accounts.push(account);
  return account;
}

/** The area's memory, made on first use with the fixture's users as its accounts. */
export function authMemory(ctx: RouteContext): AuthMemory {
  // Removing state.auth drops new accounts, captchas and reset codes alike, and the next call
  // starts again from the fixture.
  if (!ctx.service.state.auth) {
    const memory: AuthMemory = { accounts: [], captchas: {}, resetCodes: {}, nextId: 5001 };
    for (const user of withSite(fixture<SeedUser[]>('users'), ctx.req))
      newAccount(
        memory,
        {
          name: String(user.item.name),
          login: String(user.item.email),
          password: user.password,
          mobile: user.mobile,
        },
        user.item,
      );
    ctx.service.state.auth = memory;
  }
  return ctx.service.state.auth as AuthMemory;
}

/** The account whose token the request carries, if any. */
export function accountByToken(ctx: RouteContext): Account | undefined {
  const token = String(ctx.req.headers.authorization ?? '').replace(/^Bearer /, '');
  return authMemory(ctx).accounts.find((a) => a.item.access_token === token);
}

function findAccount(memory: AuthMemory, login: string): Account | undefined {
  const clean = login.trim().toLowerCase();
  // Accounts with no mobile store an empty string there, so a blank login would otherwise match
  // the first of them.
  if (clean === '') return undefined;
  return memory.accounts.find((a) => a.email === clean || a.mobile === clean);
}

function setting(ctx: RouteContext, name: string, fallback: number): number {
  const value = ctx.service.state[name];
  return typeof value === 'number' ? value : fallback;
}

function seal(fields: { challenge: string; salt: string; maxnumber: number; cost: number }): string {
  return createHmac('sha256', SECRET)
    .update(`${fields.challenge}|${fields.salt}|${fields.maxnumber}|${fields.cost}`)
    .digest('hex');
}

/**
 * Makes and remembers one captcha. The reply carries the picture's address and the terms of the
 * work, but neither the code nor the number.
 */
function issueCaptcha(ctx: RouteContext) {
  const memory = authMemory(ctx);
  const cost = setting(ctx, 'powCost', POW_COST);
  const maxnumber = setting(ctx, 'powMaxNumber', POW_MAX_NUMBER);
  const key = randomBytes(12).toString('hex');
  // randomInt leaves out its upper bound, so the + 1 makes maxnumber itself a possible answer;
  // with maxnumber 1000 a client has to be ready to try 0 to 1000.
  const number = randomInt(0, maxnumber + 1);
  const salt = randomBytes(12).toString('hex');
  const challenge = pbkdf2Sync(String(number), salt, cost, 32, 'sha256').toString('hex');
  const signature = seal({ challenge, salt, maxnumber, cost });
  // Five digits from 10000 to 99999, so there is no leading zero to lose.
  const code = String(randomInt(10000, 100000));
  memory.captchas[key] = {
    code,
    number,
    challenge,
    salt,
    cost,
    maxnumber,
    signature,
    issuedAt: Date.now(),
    used: false,
  };
  const site = `http://${ctx.req.headers.host ?? '127.0.0.1'}`;
  return {
    status_code: 200,
    captcha: { img: `${site}/captcha/${key}.svg`, key },
    captcha_required: ctx.service.state.captchaRequired !== false,
    pow: { algorithm: 'PBKDF2-SHA-256', challenge, salt, maxnumber, cost, signature },
  };
}

function decodeAnswer(pow: unknown): Record<string, unknown> | null {
  if (typeof pow !== 'string' || pow === '') return null;
  try {
    const value = JSON.parse(Buffer.from(pow, 'base64').toString('latin1'));
    return value && typeof value === 'object' ? value : null;
  } catch {
    return null;
  }
}

type Refusal = { status: number; body: Record<string, unknown> };

function unprocessable(errors: Record<string, string[]>): Refusal {
  return { status: 422, body: { message: AUTH_SERVICE_TEXTS.invalid, errors } };
}

/**
 * Spends the form's captcha and checks its code and proof of work. A missing, stale, reused or foreign
 * answer is refused in the body; a wrong code with an HTTP 422 on the field "captcha".
 */
function checkCaptcha(ctx: RouteContext, form: Record<string, unknown>): Refusal | null {
  const captcha = authMemory(ctx).captchas[String(form.captcha_key ?? '')];
  // Freshness has to be worked out before the captcha is marked used; the other way round, every
  // first attempt would look like a reuse.
  const fresh =
    captcha && !captcha.used && Date.now() - captcha.issuedAt <= setting(ctx, 'captchaTtlMs', CAPTCHA_TTL_MS);
  // Marked even when the checks below fail, so after a wrong code or a taken address the form
  // needs a new captcha.
  if (captcha) captcha.used = true;
  const answer = decodeAnswer(form.pow);
  // The plain comparisons run first and PBKDF2 last, so a mismatched answer costs no key
  // derivation. The hash is then repeated over the claimed number with the stored salt and cost,
  // and has to give the stored challenge.
  const sealed =
    captcha &&
    answer &&
    typeof answer.number === 'number' &&
    String(answer.challenge).toLowerCase() === captcha.challenge &&
    answer.salt === captcha.salt &&
    answer.signature === captcha.signature &&
    seal(captcha) === captcha.signature &&
    pbkdf2Sync(String(answer.number), captcha.salt, captcha.cost, 32, 'sha256').toString('hex') ===
      captcha.challenge;
  // This comes before the code check, so a stale captcha with the right code still gets the 403
  // inside an HTTP 200 reply.
  if (!fresh || !sealed)
    return { status: 200, body: { status_code: 403, message: AUTH_SERVICE_TEXTS.powRefused } };
  // Setting captchaRequired to false lifts just the typed code; the proof of work above stays
  // compulsory.
  if (ctx.service.state.captchaRequired !== false && String(form.captcha ?? '').trim() !== captcha.code)
    return unprocessable({ captcha: [AUTH_SERVICE_TEXTS.captchaWrong] });
  return null;
}

/**
 * Returns an empty object when nothing is lacking, so callers test the number of keys. A value
 * made of spaces counts as missing.
 */
function missing(form: Record<string, unknown>, fields: string[]): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  for (const field of fields)
    if (String(form[field] ?? '').trim() === '') errors[field] = [AUTH_SERVICE_TEXTS.required];
  return errors;
}

/** Runs a form route: the captcha first, then the route's own checks; refusals keep their HTTP status. */
function formRoute(check: (ctx: RouteContext, form: Record<string, unknown>) => Refusal | unknown) {
  return (ctx: RouteContext): unknown => {
    const form = ctx.json() as Record<string, unknown>;
    const outcome = checkCaptcha(ctx, form) ?? check(ctx, form);
    // A refusal is told apart by having both keys. Success replies use status_code, so they pass
    // through; a reply holding both `status` and `body` would be taken for a refusal.
    if (outcome && typeof outcome === 'object' && 'status' in outcome && 'body' in outcome) {
      const { status, body } = outcome as Refusal;
      // Errors reported inside an HTTP 200 go back like a success body. Other statuses are written
      // here, and undefined is returned because the response has already ended.
      if (status === 200) return body;
      ctx.res.writeHead(status, {
        'content-type': 'application/json; charset=utf-8',
        'access-control-allow-origin': '*',
      });
      ctx.res.end(JSON.stringify(body));
      return undefined;
    }
    return outcome;
  };
}

function signedIn(account: Account, message: string) {
  return { status_code: 200, message, item: account.item };
}

function captchaPicture(ctx: RouteContext): undefined {
  // Picture addresses end in .svg while the captchas are stored under the bare key. An unknown key
  // draws five dashes in place of a code.
  const captcha = authMemory(ctx).captchas[(ctx.params.key ?? '').replace(/\.svg$/, '')];
  const code = captcha?.code ?? '-----';
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="170" height="48" viewBox="0 0 170 48"><rect width="170" height="48" rx="6" fill="#f1e4ea"/><path d="M5 30 C40 10 80 44 165 18" stroke="#c3073f" stroke-opacity="0.35" fill="none" stroke-width="2"/><text x="85" y="33" font-family="monospace" font-size="26" letter-spacing="6" text-anchor="middle" fill="#3a2030">${code}</text></svg>`;
  return sendSvg(ctx, svg);
}

export const authRoutes: Route[] = [
  { method: 'GET', pattern: '/auth/refresh-captcha', handle: issueCaptcha },
  { method: 'GET', pattern: '/captcha/:key', raw: true, handle: captchaPicture },
  {
    method: 'POST',
    pattern: '/auth/login',
    handle: formRoute((ctx, form) => {
      const errors = missing(form, ['email', 'password']);
      if (Object.keys(errors).length) return unprocessable(errors);
      const account = findAccount(authMemory(ctx), String(form.email));
      // An unknown login and a wrong password give the same reply, so it does not tell which of
      // the two was at fault.
      if (!account || !passwordFits(account, String(form.password)))
        return { status: 200, body: { status_code: 422, message: AUTH_SERVICE_TEXTS.loginRefused } };
      return signedIn(account, AUTH_SERVICE_TEXTS.signedIn);
    }),
  },
  {
    method: 'POST',
    pattern: '/auth/register',
    handle: formRoute((ctx, form) => {
      const errors = missing(form, ['name', 'email', 'password', 'password_confirmation']);
      const password = String(form.password ?? '');
      // The length is tested only where the field is not already reported, so the "required"
      // message is not overwritten. "abc" is refused and "abcd" accepted.
      if (!errors.password && password.length < 4) errors.password = [AUTH_SERVICE_TEXTS.passwordShort];
      if (!errors.password_confirmation && form.password_confirmation !== password)
        errors.password_confirmation = [AUTH_SERVICE_TEXTS.confirmationDiffers];
      const memory = authMemory(ctx);
      if (!errors.email && findAccount(memory, String(form.email)))
        errors.email = [AUTH_SERVICE_TEXTS.emailTaken];
      if (Object.keys(errors).length) return unprocessable(errors);
      const login = String(form.email).trim().toLowerCase();
      const account = newAccount(memory, { name: String(form.name).trim(), login, password });
      return signedIn(account, AUTH_SERVICE_TEXTS.signedUp);
    }),
  },
  {
    method: 'POST',
    pattern: '/auth/send-code',
    handle: formRoute((ctx, form) => {
      const errors = missing(form, ['email']);
      if (Object.keys(errors).length) return unprocessable(errors);
      const memory = authMemory(ctx);
      const account = findAccount(memory, String(form.email));
      if (!account) return { status: 200, body: { status_code: 404, message: AUTH_SERVICE_TEXTS.noAccount } };
      // Codes run from 100000 to 999999 and are filed under the account's own key, not under what
      // was typed, so submit-reset finds them by e-mail or mobile. Asking again replaces the
      // earlier code.
      memory.resetCodes[account.email || account.mobile] = String(randomInt(100000, 1000000));
      return { status_code: 200, message: AUTH_SERVICE_TEXTS.codeSent };
    }),
  },
  {
    method: 'POST',
    pattern: '/auth/submit-reset',
    handle: formRoute((ctx, form) => {
      const errors = missing(form, ['email', 'code', 'password']);
      const password = String(form.password ?? '');
      if (!errors.password && password.length < 4) errors.password = [AUTH_SERVICE_TEXTS.passwordShort];
      if (Object.keys(errors).length) return unprocessable(errors);
      const memory = authMemory(ctx);
      const account = findAccount(memory, String(form.email));
      const login = account ? account.email || account.mobile : '';
      if (!account) return { status: 200, body: { status_code: 404, message: AUTH_SERVICE_TEXTS.noAccount } };
      const code = memory.resetCodes[login];
      if (!code || String(form.code).trim() !== code)
        return unprocessable({ code: [AUTH_SERVICE_TEXTS.codeWrong] });
      // A code works once. A wrong one returns above and leaves it in place for another try,
      // though that try needs a new captcha.
      delete memory.resetCodes[login];
      account.salt = randomBytes(16).toString('hex');
      account.hash = hashPassword(password, account.salt);
      return { status_code: 200, message: AUTH_SERVICE_TEXTS.passwordChanged };
    }),
  },
  { method: 'GET', pattern: '/page/rule', handle: () => ({ status_code: 200, items: fixture('rules') }) },
];
