/*
 * Drives the watch-party API over HTTP as three users of one running service, from making a room
 * to joining, control, chat and closing. The tests share the service's memory, and SARA hosts in
 * each test that makes a room. Since a host may have one active room, those tests end by closing
 * theirs; one that fails earlier can make the next newRoom fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
// Runs after the whole module is evaluated, so it can use SARA and NEGAR although they are
// declared further down.
beforeAll(async () => {
  service = await startFakeService();
  // A third account, straight into the sign-in area's memory.
  await fetch(`${service.url}/api/watch-party/config`, { headers: { authorization: `Bearer ${SARA}` } });
  // The id and the token belong together: 1003 is the id invited in a later test, and NEGAR is
  // what that user's calls send.
  (service.state.auth as { accounts: unknown[] }).accounts.push({
    id: 1003,
    name: 'نگار کریمی',
    item: { id: 1003, name: 'نگار کریمی', access_token: NEGAR },
  });
});
// When the start fails, service is still undefined; the optional call keeps a second error from
// hiding the first.
afterAll(() => service?.stop());

const SARA = 'token-sara-1001';
const OMID = 'token-kaveh-1002';
const NEGAR = 'token-negar-1003';

/**
 * Parses each reply as JSON, refusals included, so a reply with another kind of body rejects
 * instead of returning its status. An undefined body is left out altogether, because fetch throws
 * on a GET that carries one.
 */
async function call(token: string, method: string, path: string, body?: unknown) {
  const reply = await fetch(`${service.url}/api${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * The given fields are spread last, so they override a default or add a setting such as a
 * password. The status check stops a test here when no room was made, before it goes on with a
 * missing code.
 */
async function newRoom(token: string, fields: Record<string, unknown> = {}): Promise<string> {
  const made = await call(token, 'POST', '/watch-party', {
    anime_id: 56,
    link_id: 561,
    episode: '1',
    title: 'Road Test',
    max_members: 3,
    ...fields,
  });
  expect(made.status).toBe(200);
  return made.body.item.code;
}

describe('watch-party rooms', () => {
  it('make a room with a code of the code alphabet, one active room per host', async () => {
    const code = await newRoom(SARA);
    // Six characters, with I, O, 0 and 1 left out of the alphabet.
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect((await call(SARA, 'POST', '/watch-party', { anime_id: 56, max_members: 3 })).status).toBe(422);
    const room = (await call(SARA, 'GET', `/watch-party/${code}/state`)).body.item;
    expect(room).toMatchObject({
      code,
      host_id: 1001,
      me: { is_host: true },
      channel: `private-watch-party.${code}`,
    });
    expect(typeof room.state.server_time_ms).toBe('number');
    // The room exists, but OMID has not joined it: 403 here, not the 404 of an unknown code.
    expect((await call(OMID, 'GET', `/watch-party/${code}/state`)).status).toBe(403);
    await call(SARA, 'POST', `/watch-party/${code}/close`);
  });

  it('take a member in after approval, let the host kick them for good and close the room', async () => {
    const code = await newRoom(SARA, { needs_approval: true });
    expect(
      (await call(OMID, 'POST', `/watch-party/${code}/join`, { password: null })).body.item.pending,
    ).toBe(true);
    expect((await call(OMID, 'GET', `/watch-party/${code}`)).body.item).toMatchObject({
      is_pending: true,
      is_member: false,
    });
    expect((await call(OMID, 'GET', `/watch-party/${code}/requests`)).status).toBe(403);
    expect((await call(SARA, 'GET', `/watch-party/${code}/requests`)).body.items).toEqual([
      { user: { id: 1002, name: 'کاوه رضایی' } },
    ]);
    await call(SARA, 'POST', `/watch-party/${code}/requests`, { user_id: 1002, approve: true });
    expect((await call(OMID, 'GET', `/watch-party/${code}`)).body.item).toMatchObject({
      is_pending: false,
      is_member: true,
    });
    // Membership alone gives no control: OMID is approved by now and still gets 403, matching
    // can_control in the ping below.
    expect(
      (await call(OMID, 'POST', `/watch-party/${code}/control`, { action: 'play', position: 1 })).status,
    ).toBe(403);
    const played = await call(SARA, 'POST', `/watch-party/${code}/control`, { action: 'play', position: 12 });
    expect(played.body.item).toMatchObject({ seq: 2, is_playing: true, position: 12 });
    // The ping carries the same seq, 2, that the host's play returned, which is how a member
    // learns of the change.
    expect((await call(OMID, 'POST', `/watch-party/${code}/ping`)).body.item).toMatchObject({
      state: { seq: 2 },
      can_control: false,
      host_id: 1001,
    });

    await call(SARA, 'POST', `/watch-party/${code}/kick`, { user_id: 1002 });
    expect((await call(OMID, 'POST', `/watch-party/${code}/ping`)).status).toBe(403);
    // Joining again is refused outright instead of making a new pending request, while the lookup
    // below still answers and says why.
    expect((await call(OMID, 'POST', `/watch-party/${code}/join`, {})).status).toBe(403);
    expect((await call(OMID, 'GET', `/watch-party/${code}`)).body.item.is_kicked).toBe(true);

    await call(SARA, 'POST', `/watch-party/${code}/close`);
    expect((await call(SARA, 'GET', `/watch-party/${code}`)).status).toBe(404);
  });

  it('let invited users in without password or approval, and others only with the password', async () => {
    const code = await newRoom(SARA, { password: 'abcd', needs_approval: true, invite_user_ids: [1003] });
    expect((await call(OMID, 'POST', `/watch-party/${code}/join`, { password: 'nope' })).status).toBe(422);
    expect(
      (await call(NEGAR, 'GET', '/watch-party/mine')).body.invites.map((i: { code: string }) => i.code),
    ).toEqual([code]);
    // The room has a password and needs approval; the invitation overrides both, so an empty
    // password gets in and nothing is left pending.
    expect((await call(NEGAR, 'POST', `/watch-party/${code}/join`, { password: '' })).body.item.pending).toBe(
      false,
    );
    expect((await call(NEGAR, 'GET', '/watch-party/mine')).body.item.code).toBe(code);
    await call(SARA, 'POST', `/watch-party/${code}/close`);
  });

  it('keep the chat, refuse empty or overlong messages and page what came after an id', async () => {
    const code = await newRoom(SARA);
    // Markup comes back exactly as sent, so escaping it is left to whoever displays the message.
    const sent = await call(SARA, 'POST', `/watch-party/${code}/messages`, { message: '<b>سلام</b>' });
    expect(sent.body.item).toMatchObject({ message: '<b>سلام</b>', user: { id: 1001 } });
    for (const message of ['', '   ', 'ب'.repeat(10_000), 42]) {
      expect((await call(SARA, 'POST', `/watch-party/${code}/messages`, { message })).status).toBe(422);
    }
    for (let i = 0; i < 60; i++)
      await call(SARA, 'POST', `/watch-party/${code}/messages`, { message: `m${i}` });
    // The four refused messages are not stored: 1 + 60 = 61. Without after_id they all come in one
    // reply.
    const all = (await call(SARA, 'GET', `/watch-party/${code}/messages`)).body.items;
    expect(all).toHaveLength(61);
    // Sixty messages follow the first one, so a page of 50 leaves ten and has_more is true.
    const after = (await call(SARA, 'GET', `/watch-party/${code}/messages?after_id=${all[0].id}`)).body;
    expect(after.items).toHaveLength(50);
    expect(after.has_more).toBe(true);
    await call(SARA, 'POST', `/watch-party/${code}/close`);
  });

  // The slashes and question marks stay percent-encoded, so fetch sends each code as one path
  // segment and does not resolve the dots itself. K7M2Q%3F decodes to six characters, the right
  // length, but with one outside the alphabet.
  it.each(['AB%2FCD', 'K7M2Q%3F', 'K7M2QX%2F..', '..%2F..'])(
    'answer a code like %s with 404',
    async (code) => {
      expect((await call(SARA, 'GET', `/watch-party/${code}`)).status).toBe(404);
    },
  );

  it('list public rooms page by page with the sample rooms, which can be looked up', async () => {
    // No room is made here: two items and has_more mean that at least three public rooms are there
    // already.
    const first = (await call(OMID, 'GET', '/watch-party/public?sort=full&page=1&limit=2')).body;
    expect(first.items).toHaveLength(2);
    expect(first.has_more).toBe(true);
    for (const room of first.items) {
      expect((await call(OMID, 'GET', `/watch-party/${room.code}`)).body.item.code).toBe(room.code);
    }
  });
});
