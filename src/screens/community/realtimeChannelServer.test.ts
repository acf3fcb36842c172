// @vitest-environment node
import { WebSocket } from 'undici';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type ChannelHub, channelHub } from '../../../fake-service/channelServer';
import { type FakeService, startFakeService } from '../../../fake-service/server';
// The page's API client is not needed here and its module tree wants a browser.
vi.mock('../../services/api', () => ({ default: {} }));

import { connectRealtime, type LinkStatus, type RealtimeHandle } from './realtimeClient';

// Real sockets on loopback: a loaded machine may take a while, and each wait ends as soon as it holds.
const LINK_WAIT = { timeout: 10_000 };

// The link against the stand-in's real channel server over the runtime's standard socket (jsdom's events
// do not mix with it). The signature is asked for as the page's API client asks, bearer token and all.

const CHANNEL = 'private-watch-party.MRV123';
let service: FakeService;
let hub: ChannelHub;
/**
 * Links opened by follow, kept so that afterEach can close them even when a test fails halfway.
 */
const open: RealtimeHandle[] = [];
/**
 * Read by authorize at the moment of each request, so a test can change it before its link asks
 * for a signature.
 */
let token: string | null = 'token-sara-1001';

/**
 * Stands in for the link's own signature request. Any status but 200 throws, and the link treats
 * that rejection as a refusal and reports 'disconnected'.
 */
async function authorize(socketId: string, channel: string): Promise<string> {
  const reply = await fetch(`${service.url}/api/broadcasting/auth`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ socket_id: socketId, channel_name: channel }),
  });
  if (reply.status !== 200) throw new Error(`refused with ${reply.status}`);
  return (await reply.json()).auth;
}

// One service and one hub serve the whole file, so a change made by one test would reach the next
// without the reset in afterEach. The first test runs before any reset and depends on the members
// the hub starts with.
beforeAll(async () => {
  service = await startFakeService();
  hub = channelHub(service);
});
afterAll(() => service.stop());
afterEach(() => {
  // splice(0) empties the list while handing over its handles, so a later test does not close them
  // again.
  for (const handle of open.splice(0)) handle.close();
  hub.delay = { ms: 0, jitterMs: 0 };
  // Tests replace the member set to provoke refusals; putting user 1001 back lets the next link
  // subscribe.
  hub.members.set(CHANNEL, new Set(['1001']));
  token = 'token-sara-1001';
});

/** A link whose reconnect waits are recorded and then taken at once, so that no test sleeps. */
function follow(channel = CHANNEL) {
  const statuses: LinkStatus[] = [];
  const events: Array<[string, unknown]> = [];
  const waits: number[] = [];
  const config = { scheme: 'http', host: '127.0.0.1', port: service.port, key: hub.key };
  open.push(
    connectRealtime(
      { config, channel, onEvent: (n, d) => events.push([n, d]), onStatus: (s) => statuses.push(s) },
      {
        // The cast bridges the differing type declarations of undici's socket and the global
        // WebSocket.
        createSocket: (url) => new WebSocket(url) as unknown as globalThis.WebSocket,
        authorize,
        // The wait the link asked for is recorded before the timer is shortened to 0 ms, so a test
        // can still check for 1000.
        setTimer: (run, ms) => {
          waits.push(ms);
          return setTimeout(run, 0);
        },
      },
    ),
  );
  return { statuses, events, waits };
}

/**
 * An open connection need not have joined the channel, which is why the tests check this list
 * apart from hub.connections.
 */
const subscribers = () => [...hub.connections].filter((c) => c.channels.has(CHANNEL));

describe('the link against the channel server', () => {
  it('a member subscribes, pings are answered and events keep their order through a delayed, jittery link', async () => {
    // The delay varies from frame to frame, so this is the setting in which the order of events
    // could break.
    hub.delay = { ms: 30, jitterMs: 40 };
    const { statuses, events } = follow();
    await vi.waitFor(() => expect(statuses).toEqual(['connecting', 'connected']), LINK_WAIT);
    hub.publish('pusher:ping', {});
    // Sends seq 1 to 20; the expected list below is built from the indexes 0 to 19 plus one.
    for (let seq = 1; seq <= 20; seq++) hub.publish('state', { seq }, CHANNEL);
    await vi.waitFor(() => expect(events).toHaveLength(20), LINK_WAIT);
    expect(events.map(([, d]) => (d as { seq: number }).seq)).toEqual(
      [...Array(20).keys()].map((i) => i + 1),
    );
    // One ping was published, so exactly one pong must be counted, even with twenty events behind
    // it.
    await vi.waitFor(() => expect(subscribers()[0].pongs).toBe(1), LINK_WAIT);
    const auth = service.requests.filter((r) => r.path === '/broadcasting/auth');
    // The request log is shared by the tests of the file, so the newest entry is the one that
    // belongs to this link.
    expect(auth.at(-1)?.headers.authorization).toBe('Bearer token-sara-1001');
  });

  it.each([
    ['a user outside the room', () => hub.members.set(CHANNEL, new Set(['77']))],
    [
      'nobody signed in',
      () => {
        // The header then reads "Bearer null", which matches no signed-in user.
        token = null;
      },
    ],
  ])('%s is refused: disconnected while the socket stays up unsubscribed', async (_name, arrange) => {
    arrange();
    const { statuses, waits } = follow();
    await vi.waitFor(() => expect(statuses).toEqual(['connecting', 'disconnected']), LINK_WAIT);
    // The refused link keeps its socket: one connection is open, yet none has joined the channel.
    expect(hub.connections.size).toBe(1);
    expect(subscribers()).toHaveLength(0);
    // No wait was asked for, so a refusal alone does not start a reconnect.
    expect(waits).toEqual([]);
    const refused = service.requests.filter((r) => r.path === '/broadcasting/auth').at(-1);
    // The signature was asked for with the id of the socket that is still open.
    expect(refused?.body).toContain(hub.connections.values().next().value?.socketId);
  });

  it('refuses a subscription whose signature was made for another socket', async () => {
    // A bare socket is used because the client signs with its own socket id and could not send
    // this mismatch.
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/app/${hub.key}?protocol=7`);
    const frames: any[] = [];
    ws.onmessage = (e) => frames.push(JSON.parse(String(e.data)));
    // Waiting for the server's first frame also ensures the socket is open; sending while it still
    // connects would throw.
    await vi.waitFor(() => expect(frames).toHaveLength(1), LINK_WAIT);
    // The signature comes from the hub itself and names the right channel; only the socket id 1.2
    // differs from this connection's.
    ws.send(
      JSON.stringify({
        event: 'pusher:subscribe',
        data: { channel: CHANNEL, auth: hub.sign('1.2', CHANNEL) },
      }),
    );
    await vi.waitFor(() => expect(frames).toHaveLength(2), LINK_WAIT);
    expect(frames[1].event).toBe('pusher:error');
    expect(subscribers()).toHaveLength(0);
    ws.close();
  });

  it('a dropped link comes back after one short wait with a new socket and a new signature', async () => {
    const { statuses, events, waits } = follow();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('connected'), LINK_WAIT);
    const first = subscribers()[0].socketId;
    for (let round = 0; round < 2; round++) {
      expect(hub.drop(CHANNEL)).toBe(1);
      // The first subscription already counts as one 'connected', so round 0 waits for two and
      // round 1 for three. Without this wait the second drop could find no subscriber.
      await vi.waitFor(
        () => expect(statuses.filter((s) => s === 'connected')).toHaveLength(round + 2),
        LINK_WAIT,
      );
    }
    // The second wait is 1000 again because the subscription in between reset the delay; without
    // that reset it would have doubled to 2000.
    expect(waits).toEqual([1000, 1000]);
    expect(subscribers()[0].socketId).not.toBe(first);
    hub.publish('state', { seq: 9 }, CHANNEL);
    await vi.waitFor(() => expect(events).toEqual([['state', { seq: 9 }]]), LINK_WAIT);
  });

  it('stays up through bad frames and a burst of a thousand events', async () => {
    const { statuses, events } = follow();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('connected'), LINK_WAIT);
    for (const raw of ['not json', '{"event":', '42', '{"event":"state","data":"{broken"}', '{"event":7}']) {
      hub.sendRaw(raw, CHANNEL);
    }
    hub.publish('unknown.event', { odd: true }, CHANNEL);
    for (let i = 0; i < 1000; i++) hub.publish('state', { seq: i }, CHANNEL);
    // The total is 2 + 1 + 1000. Of the five raw frames the first three yield nothing, the one
    // with broken data arrives with its text unparsed, and the one whose event is the number 7
    // arrives under an empty name.
    await vi.waitFor(() => expect(events).toHaveLength(1003), LINK_WAIT);
    expect(events.slice(0, 3)).toEqual([
      ['state', '{broken'],
      ['', undefined],
      ['unknown.event', { odd: true }],
    ]);
    expect(statuses.at(-1)).toBe('connected');
    expect(hub.connections.size).toBe(1);
  });

  it.each([
    ['an unknown application key', 'other-key', '7', 4001],
    ['another protocol version', 'mirvale-party-key', '6', 4007],
  ])('%s is told so and closed', async (_name, key, protocol, code) => {
    const ws = new WebSocket(`ws://127.0.0.1:${service.port}/app/${key}?protocol=${protocol}`);
    const frames: any[] = [];
    // Stays 0 until the close event, so the wait below cannot pass early.
    let closedWith = 0;
    ws.onmessage = (e) => frames.push(JSON.parse(String(e.data)));
    ws.onclose = (e) => {
      closedWith = e.code;
    };
    await vi.waitFor(() => expect(closedWith).toBe(code), LINK_WAIT);
    // The frame's data is itself JSON text and needs a second parse. The comparison also proves
    // that the error was the only frame sent before the close.
    expect(frames.map((f) => [f.event, JSON.parse(f.data).code])).toEqual([['pusher:error', code]]);
  });

  it('takes its switches over HTTP', async () => {
    // A call without a body goes out as GET, one with a body as POST.
    const control = async (path: string, body?: unknown) =>
      (
        await fetch(`${service.url}/__realtime/${path}`, {
          method: body === undefined ? 'GET' : 'POST',
          body: body === undefined ? undefined : JSON.stringify(body),
        })
      ).json();
    const { statuses, events } = follow();
    await vi.waitFor(() => expect(statuses.at(-1)).toBe('connected'), LINK_WAIT);
    expect(await control('connections')).toEqual([expect.objectContaining({ channels: [CHANNEL] })]);
    expect(await control('send', { channel: CHANNEL, event: 'state', data: { seq: 3 } })).toEqual({
      ok: true,
      sent: 1,
    });
    await vi.waitFor(() => expect(events).toEqual([['state', { seq: 3 }]]), LINK_WAIT);
    await control('delay', { ms: 40, jitterMs: 10 });
    // The HTTP switch changes the same hub object the test holds, so its effect can be read
    // directly.
    expect(hub.delay).toEqual({ ms: 40, jitterMs: 10 });
    await control('members', { channel: CHANNEL, user_ids: [5] });
    // The members are changed before the drop on purpose: in the other order the returning link
    // might get its signature before user 1001 is removed.
    expect(await control('drop', { channel: CHANNEL })).toEqual({ ok: true, dropped: 1 });
    // The member list changed meanwhile: the new socket is refused its signature.
    await vi.waitFor(() => expect(statuses.slice(-2)).toEqual(['connecting', 'disconnected']), LINK_WAIT);
  });
});
