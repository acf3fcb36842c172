/*
 * Tests subscription purchase, support tickets and parental control over real HTTP, comparing
 * refusals with the service's own text constants. A purchase runs from the pay request to a
 * payment page and, once that page is posted, to an account whose links are handed out. One server
 * keeps the accounts, tickets and settings of all the tests, so different users are taken where an
 * earlier step would get in the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PARENTAL_SERVICE_TEXTS,
  SHARING_SERVICE_TEXTS,
  TICKET_SERVICE_TEXTS,
} from './routes/purchaseTexts.ts';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

const NIMA = 'token-nima-1201';
const LEILA = 'token-leila-1202';
const KAVEH = 'token-kaveh-1002';

/**
 * The path starts at the root of the service, because payment pages lie outside /api.
 */
async function call(method: string, path: string, token: string, body?: unknown) {
  // For a FormData body no content type is set: fetch adds it itself, with the boundary that the
  // server needs to split the parts.
  const form = body instanceof FormData;
  const reply = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(form || !body ? {} : { 'content-type': 'application/json' }),
    },
    body: form ? body : body === undefined ? undefined : JSON.stringify(body),
  });
  // Read as text first, since a payment page is not JSON; json is then undefined and the caller
  // uses text.
  const text = await reply.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: reply.status, json, text };
}

describe('subscription purchase', () => {
  it.each([
    ['OFF20', 'zarinpal', { status: true, discount: 20000 }],
    ['OFF20', 'now_payments', { status: false, message: SHARING_SERVICE_TEXTS.codeOtherMethod }],
    ['OLD50', 'zarinpal', { status: false, message: SHARING_SERVICE_TEXTS.codeExpired }],
    ['a/b?c', 'zarinpal', { status: false, message: SHARING_SERVICE_TEXTS.codeUnknown }],
  ])('checks the code %s for %s', async (code, payment, expected) => {
    // URLSearchParams encodes the code, so the '/' and '?' in 'a/b?c' reach the server as part of
    // the value.
    const q = new URLSearchParams({ code, payment, userLevelId: '1' });
    const { json } = await call('GET', `/api/user/sharing/code?${q}`, NIMA);
    expect(json).toMatchObject(expected);
  });

  it('a completed payment page subscribes the account: the home and the title hand out withheld links', async () => {
    const before = await call('GET', '/api/anime/12', NIMA);
    // Follows one link, the second in the first group, through the purchase: '#' means withheld.
    const link = (reply: any) => reply.json.item.anime.links[0].links.data[1].link;
    expect(link(before)).toBe('#');
    const pay = await call('POST', '/api/user/sharing/pay', NIMA, {
      code: 'OFF20',
      userLevelId: 1,
      userId: '',
      byId: '',
      message: '',
      payment: 'zarinpal',
    });
    expect(pay.json.status).toBe(true);
    const address = new URL(pay.json.redirect);
    expect(address.origin).toBe(service.url);
    expect((await call('GET', address.pathname, NIMA)).text).toContain(SHARING_SERVICE_TEXTS.payButton);
    // Opening the page pays for nothing. The account changes only when the page is posted.
    expect((await call('GET', '/api/index', NIMA)).json.item.hasShare).toBe(false);
    // Posted with an empty token: the page's address alone tells which purchase is being paid.
    expect((await call('POST', address.pathname, '')).text).toContain(SHARING_SERVICE_TEXTS.paid);
    // A page paid once cannot be paid again.
    expect((await call('POST', address.pathname, '')).status).toBe(404);
    expect((await call('GET', '/api/index', NIMA)).json.item.hasShare).toBe(true);
    const after = await call('GET', '/api/anime/12', NIMA);
    expect(link(after)).not.toBe('#');
    expect(after.json.item.userHasShare).toBe(true);
    expect((await call('GET', '/api/user/sharing', NIMA)).json.item.user).toEqual({ id: 1201, exipre: 30 });
    // Others without days left are unchanged.
    expect(link(await call('GET', '/api/anime/12', KAVEH))).toBe('#');
  });

  // Each form has one fault in it, so the message tells which check refused it: the plan, the
  // method, the code or the receiver.
  it.each([
    [{ userLevelId: 99, payment: 'zarinpal' }, SHARING_SERVICE_TEXTS.noPlan],
    [{ userLevelId: 1, payment: 'nope' }, SHARING_SERVICE_TEXTS.noMethod],
    [{ userLevelId: 1, payment: 'zarinpal', code: 'OLD50' }, SHARING_SERVICE_TEXTS.codeExpired],
    [{ userLevelId: 1, payment: 'zarinpal', userId: '424242' }, SHARING_SERVICE_TEXTS.noReceiver],
  ])('refuses a purchase %j', async (form, message) => {
    expect((await call('POST', '/api/user/sharing/pay', LEILA, form)).json).toEqual({
      status: false,
      message,
    });
  });

  it('asks for a sign-in', async () => {
    // The token belongs to no account, and the refusal is a real HTTP 401.
    expect((await call('GET', '/api/user/sharing', 'nobody')).status).toBe(401);
  });
});

describe('tickets', () => {
  const form = (fields: Record<string, string>) => {
    const body = new FormData();
    for (const [name, value] of Object.entries(fields)) body.append(name, value);
    return body;
  };

  it('stores a ticket with a staff reply, takes a reply and closes', async () => {
    const empty = await call(
      'POST',
      '/api/ticket/store',
      LEILA,
      form({ type_id: '', title: '', message: '' }),
    );
    expect(empty.status).toBe(422);
    expect(Object.keys(empty.json.errors).sort()).toEqual(['message', 'title', 'type_id']);
    const body = form({ type_id: '2', title: 'مشکل پرداخت', message: 'سلام', parent_id: '' });
    // The third argument gives the file its name, which the stored ticket's file must end with.
    body.append('file', new Blob(['x'], { type: 'text/plain' }), 'receipt.txt');
    expect((await call('POST', '/api/ticket/store', LEILA, body)).json.message).toBe(
      TICKET_SERVICE_TEXTS.stored,
    );
    const list = (await call('GET', '/api/ticket?page=1', LEILA)).json;
    // Exactly one entry also shows that the refused empty form stored nothing.
    expect(list.items).toHaveLength(1);
    const id = list.items[0].id;
    expect((await call('GET', '/api/ticket?page=1', NIMA)).json.items).toEqual([]);
    // A parent_id makes the message a reply to that ticket; the empty one above opened a new
    // ticket.
    await call('POST', '/api/ticket/store', LEILA, form({ message: 'ممنون', parent_id: String(id) }));
    const thread = (await call('GET', `/api/ticket/view/${id}`, LEILA)).json.item;
    // The newest message comes first, so the user's reply stands before the staff's. The opening
    // message is not in this list but in thread.ticket.
    expect(thread.items.map((m: any) => [m.message, m.is_admin])).toEqual([
      ['ممنون', false],
      [expect.any(String), true],
    ]);
    expect(thread.ticket).toMatchObject({ id, canClose: true, message: 'سلام' });
    expect(thread.ticket.file).toMatch(/receipt\.txt$/);
    expect((await call('POST', `/api/ticket/close/${id}`, LEILA)).json.status_code).toBe(200);
    expect((await call('GET', `/api/ticket/view/${id}`, LEILA)).json.item.ticket.canClose).toBe(false);
    // Another user's ticket is answered like one that does not exist.
    expect((await call('GET', `/api/ticket/view/${id}`, NIMA)).json.status_code).toBe(404);
  });
});

describe('parental control', () => {
  // Uses the total over all pages, so the size of a page does not affect the comparison.
  const count = async (token: string) =>
    (await call('GET', '/api/anime/type/tv', token)).json.paginator.total_count;

  it('filters the title lists by the saved ceiling and limits, and guards a PIN', async () => {
    const token = 'token-kaveh-1002';
    expect(await count(token)).toBe(60);
    const loaded = (await call('GET', '/api/parental', token)).json;
    expect(loaded).toMatchObject({ status: true, has_pin: false, locked: false });
    const save = (body: Record<string, unknown>) => call('POST', '/api/parental', token, body);
    const base = { max_age_rating: 13, limits: { violence: 3, romance: 3 }, is_protected: true };
    // A PIN of letters is refused for its shape. Nothing is stored by that try, since the next
    // save sets a PIN without giving a current one.
    expect((await save({ ...base, pin: 'abcd' })).json.errors.pin).toEqual([PARENTAL_SERVICE_TEXTS.pinShape]);
    expect((await save({ ...base, pin: '1234' })).json.status).toBe(true);
    expect(await count(token)).toBe(30);
    // With a PIN stored, a save that lacks current_pin is refused, even though nothing else in it
    // is wrong.
    const again = await save({ ...base, max_age_rating: 7 });
    expect([again.status, again.json.errors.current_pin]).toEqual([422, [PARENTAL_SERVICE_TEXTS.pinWrong]]);
    // The right current_pin lets the new limits through, and the list falls from 30 titles to 15.
    await save({ ...base, max_age_rating: 255, limits: { violence: 0, romance: 3 }, current_pin: '1234' });
    expect(await count(token)).toBe(15);
    expect((await call('GET', '/api/parental', token)).json).toMatchObject({
      has_pin: true,
      is_protected: true,
    });
    // The settings belong to one account, so another still sees all 60 titles.
    expect(await count(NIMA)).toBe(60);
  });

  it('answers a closed feature and a locked account', async () => {
    service.state.parentalOff = [1201];
    service.state.parentalLocked = [1202];
    // The finally block resets both lists even when an expectation fails, so later tests do not
    // meet a closed feature or a locked account.
    try {
      expect((await call('GET', '/api/parental', NIMA)).json).toEqual({ status: false });
      expect((await call('GET', '/api/parental', LEILA)).json.locked).toBe(true);
      // A locked account can still read its settings, but a save is refused.
      expect((await call('POST', '/api/parental', LEILA, { max_age_rating: 7 })).status).toBe(403);
      // An account whose own record says its settings are locked.
      expect((await call('GET', '/api/parental', 'token-mina-1101')).json.locked).toBe(true);
    } finally {
      service.state.parentalOff = undefined;
      service.state.parentalLocked = undefined;
    }
  });
});
