/*
 * Tests the friendship, rating comparison and chat routes between two signed-in users, over real
 * HTTP. One server serves all the tests, and each call picks its user by token. Most steps build
 * on the state left by the one before, such as a request that must be sent before it can be
 * accepted, so their order matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

const SARA = 'token-sara-1001';
const KAVEH = 'token-kaveh-1002';

/**
 * The body decides the method: without one the call is a GET, with one a POST of JSON. Adding a
 * friend is therefore a GET here.
 */
async function call(token: string, path: string, body?: unknown) {
  const reply = await fetch(`${service.url}/api${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: reply.status, body: await reply.json() };
}

describe('profile, friend and chat routes', () => {
  it('makes a friendship only once the other user accepts it', async () => {
    expect((await call(SARA, '/user/view/1002')).body.items.canAddToFriend).toBe(true);
    expect((await call(SARA, '/user/add-friend/1002')).body.status_code).toBe(200);
    // A second request while the first is open is refused with 409 and must not add another entry
    // to the sent list.
    expect((await call(SARA, '/user/add-friend/1002')).body.status_code).toBe(409);
    expect((await call(SARA, '/user/view/1002')).body.items.canAddToFriend).toBe(false);
    const sent = (await call(SARA, '/user/friend/list?type=sent')).body.items;
    expect(sent.map((r: { status: number; user: { id: number } }) => [r.user.id, r.status])).toEqual([
      [1002, 1],
    ]);
    // The sender cannot accept his own request.
    expect(
      (await call(SARA, '/user/friend/change-status', { id: sent[0].id, status: 2 })).body.status_code,
    ).toBe(403);
    // Status 2 accepts. The same change that was refused to the sender goes through for the
    // receiver, and it is this one that makes the friendship.
    expect(
      (await call(KAVEH, '/user/friend/change-status', { id: sent[0].id, status: 2 })).body.status_code,
    ).toBe(200);
    // Sara asks for the friends of user 1002 and finds herself, 1001, so the friendship shows on
    // the other user's side too.
    const friends = (await call(SARA, '/user/friends/1002')).body.items.map((p: { id: number }) => p.id);
    expect(friends).toContain(1001);
  });

  it('compares the titles both rated, and refuses a private list with an error body', async () => {
    const reply = await call(SARA, '/user/compare-anime/1002');
    expect(reply.body.items.map((r: { id: number; diffRating: number }) => [r.id, r.diffRating])).toEqual([
      [12, 1],
      [15, 3],
    ]);
    // This refusal is an HTTP 403 with the text under error, while the friend routes put their
    // code in status_code.
    const refused = await call(SARA, '/user/compare-anime/1003');
    expect(refused.status).toBe(403);
    expect(typeof refused.body.error).toBe('string');
  });

  it('delivers a message to the other side and refuses one past the length or through a block', async () => {
    const body = 'سلام از سارا';
    expect((await call(SARA, '/user/chat/send', { user_id: 1002, message: body })).body.status_code).toBe(
      200,
    );
    const list = (await call(KAVEH, '/user/chat/list')).body.items;
    // Read before the thread is opened, because fetching the messages marks them as read and
    // brings unread down to 0.
    expect(list[0]).toMatchObject({ user: { id: 1001 }, last: body, unread: 1 });
    const thread = (await call(KAVEH, '/user/chat/messages?user_id=1001')).body.item;
    // The same message is not the reader's own, so isMe depends on who asks.
    expect(thread.items.at(-1)).toMatchObject({ body, isMe: false });
    expect((await call(KAVEH, '/user/chat/list')).body.items[0].unread).toBe(0);
    const long = await call(SARA, '/user/chat/send', { user_id: 1002, message: 'x'.repeat(10_000) });
    expect(long.body.status_code).toBe(422);
    // From here on the two sides differ: Sara can no longer send, and Kaveh sees that the block is
    // his.
    await call(KAVEH, '/user/chat/block', { user_id: 1001 });
    expect((await call(SARA, '/user/chat/send', { user_id: 1002, message: 'hi' })).body.status_code).toBe(
      403,
    );
    expect((await call(SARA, '/user/chat/messages?user_id=1002')).body.item.canSend).toBe(false);
    expect((await call(KAVEH, '/user/chat/messages?user_id=1001')).body.item.isBlockedByMe).toBe(true);
  });
});
