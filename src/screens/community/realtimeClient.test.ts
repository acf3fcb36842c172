/*
 * Checks the realtime link's protocol handling and timing without a network. Each test opens a
 * link over FakeSocket, plays the server by calling established, subscribed, frame or lose, and
 * then compares the recorded statuses, events and sent frames. Reconnect waits run on fake timers,
 * which the tests move forward by hand. The last group switches back to real timers and leaves
 * authorize out, so that the link asks for its signature through the mocked API client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '../../services/api';
import { connectRealtime, type LinkStatus, type RealtimeDeps, realtimeUrl } from './realtimeClient';

/** A socket that the test drives by hand; `sent` holds what the client wrote. */
class FakeSocket {
  /**
   * Holds the sockets in the order they were made, so its length counts the successful attempts to
   * open one.
   */
  static all: FakeSocket[] = [];
  /**
   * The values follow the WebSocket standard, 1 for open and 3 for closed. The fake is open from
   * the start and never goes through connecting.
   */
  readyState = 1;
  sent: any[] = [];
  closed = false;
  onopen: any = null;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onerror: (() => void) | null = null;
  onclose: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  send(text: string) {
    this.sent.push(JSON.parse(text));
  }
  /**
   * Unlike a real socket this fires no onclose; a test that needs the close event calls lose.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  /** The server (or the network) ends the socket. */
  lose() {
    this.readyState = 3;
    // The optional call allows for a link that has detached its handler.
    this.onclose?.();
  }
  /**
   * A string goes out untouched, which lets a test send malformed text; any other value is encoded
   * as JSON first.
   */
  frame(value: unknown) {
    this.onmessage?.({ data: typeof value === 'string' ? value : JSON.stringify(value) });
  }
  /**
   * The data field is JSON text inside the JSON frame, so the id is encoded twice. It is typed
   * unknown because some tests send null or a record.
   */
  established(id: unknown = '1.1') {
    this.frame({ event: 'pusher:connection_established', data: JSON.stringify({ socket_id: id }) });
  }
  subscribed() {
    this.frame({ event: 'pusher_internal:subscription_succeeded', channel: 'private-room', data: '{}' });
  }
}

// Vitest hoists this call above the imports, so the client module already receives the mocked post
// when it loads.
vi.mock('../../services/api', () => ({ default: { post: vi.fn() } }));
const post = vi.mocked(api.post);

const config = { scheme: 'http', host: 'rt.test', port: 6001, key: 'k1' };

/**
 * Opens a link whose signature request succeeds unless a test passes its own authorize.
 */
function link(authorize: RealtimeDeps['authorize'] = async () => 'k1:sig') {
  const statuses: LinkStatus[] = [];
  const events: Array<[string, unknown]> = [];
  // No setTimer is given, so the link's waits fall under the fake timers.
  const handle = connectRealtime(
    {
      config,
      channel: 'private-room',
      onEvent: (name, data) => events.push([name, data]),
      onStatus: (s) => statuses.push(s),
    },
    { createSocket: (url) => new FakeSocket(url) as unknown as WebSocket, authorize },
  );
  // A function rather than a value, because each reconnect adds a newer socket.
  const last = () => FakeSocket.all[FakeSocket.all.length - 1];
  return { handle, statuses, events, last };
}

beforeEach(() => {
  // The list is static and would otherwise carry sockets over into the next test's counts.
  FakeSocket.all = [];
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('realtimeUrl', () => {
  it.each([
    ['https', 'wss'],
    ['wss', 'wss'],
    ['http', 'ws'],
    ['ws', 'ws'],
    [undefined, 'ws'],
  ])('scheme %s opens %s', (scheme, want) => {
    // Only the scheme is translated: https and wss give wss, while http, ws and a missing scheme
    // give ws.
    expect(realtimeUrl({ ...config, scheme })).toBe(
      `${want}://rt.test:6001/app/k1?protocol=7&client=js&version=8.4.0&flash=false`,
    );
  });
});

describe('the link with a hand-driven socket', () => {
  it('subscribes with the signature, answers pings once and hands on application events', async () => {
    const authorize = vi.fn(async () => 'k1:sig');
    const { statuses, events, last } = link(authorize);
    // The first status is reported before connectRealtime returns.
    expect(statuses).toEqual(['connecting']);
    last().established('12.34');
    // The signature arrives through a promise, so the subscription is written only after
    // established has returned.
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    expect(authorize).toHaveBeenCalledWith('12.34', 'private-room');
    expect(last().sent[0]).toEqual({
      event: 'pusher:subscribe',
      data: { auth: 'k1:sig', channel: 'private-room' },
    });
    last().subscribed();
    // 'connected' follows the server's confirmation, not the sending of the subscription.
    expect(statuses).toEqual(['connecting', 'connected']);

    last().frame({ event: 'pusher:ping', data: '{}' });
    // The slice skips the subscription frame, leaving exactly one pong for the one ping.
    expect(last().sent.slice(1)).toEqual([{ event: 'pusher:pong', data: {} }]);

    last().frame({ event: 'state', data: JSON.stringify({ id: 5 }) });
    last().frame({ event: 'message', data: 'not json' });
    last().frame({ data: '3' });
    last().frame({ event: 'pusher:error', data: { code: 4009 } });
    last().frame({ event: 'pusher_internal:member_added', data: '{}' });
    last().frame('not a frame');
    last().frame('null');
    last().frame('[1,2]');
    // Eight frames lead to three events. Data that is not JSON is handed on as text, and a frame
    // without a name arrives under ''. Protocol frames, and frames that do not hold an object, are
    // dropped.
    expect(events).toEqual([
      ['state', { id: 5 }],
      ['message', 'not json'],
      ['', 3],
    ]);
  });

  it.each([
    ['a text', '12.34', '12.34'],
    ['a number', 1234, '1234'],
    ['a fraction', 12.5, '12.5'],
  ])('authorises with a socket id sent as %s', async (_kind, sent, asText) => {
    const authorize = vi.fn(async () => 'k1:sig');
    const { statuses, last } = link(authorize);
    last().established(sent);
    await vi.waitFor(() => expect(last().sent).toHaveLength(1));
    // The id reaches authorize as text whatever its type was, so the number 1234 becomes '1234'.
    expect(authorize).toHaveBeenCalledWith(asText, 'private-room');
    expect(statuses).toEqual(['connecting']);
  });

  it.each([
    ['a null socket id', null],
    ['an empty one', ''],
    ['a record', { id: 1 }],
  ])('with %s reports the link down and asks for no signature', (_kind, sent) => {
    const authorize = vi.fn(async () => 'k1:sig');
    const { statuses, last } = link(authorize);
    last().established(sent);
    // This can be checked without waiting, since a usable id would have led to the call while the
    // frame was being handled.
    expect(authorize).not.toHaveBeenCalled();
    expect(statuses).toEqual(['connecting', 'disconnected']);
  });

  it('waits 1, 2, 4, 8 then 15 seconds between failed links, and 1 again after a subscription', () => {
    const { statuses, last } = link();
    const waits: number[] = [];
    // None of these sockets gets a subscription, so the delay keeps growing: it doubles from 1000
    // to 8000, and the next step is held at 15000 instead of 16000.
    for (let i = 0; i < 6; i++) {
      const before = FakeSocket.all.length;
      last().lose();
      let waited = 0;
      // Time moves in steps of 500 ms until a new socket appears, so a wait of 1000 is measured as
      // two steps.
      while (FakeSocket.all.length === before) {
        vi.advanceTimersByTime(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 15000, 15000]);
    expect(statuses.filter((s) => s === 'disconnected')).toHaveLength(6);

    last().subscribed();
    last().lose();
    vi.advanceTimersByTime(999);
    // Counted after 999 ms: a socket that came too early would already be included, and the
    // expected increase of one would then fail.
    const count = FakeSocket.all.length;
    vi.advanceTimersByTime(1);
    expect(FakeSocket.all.length).toBe(count + 1);
  });

  it('a refused authorisation reports disconnected once and leaves the socket up until it closes', async () => {
    const { statuses, last } = link(async () => {
      throw new Error('403');
    });
    last().established();
    await vi.waitFor(() => expect(statuses).toEqual(['connecting', 'disconnected']));
    expect(last().closed).toBe(false);
    last().frame({ event: 'pusher:ping', data: '{}' });
    // The refused link still answers pings, and the pong being the only frame shows that no
    // subscription was sent.
    expect(last().sent).toEqual([{ event: 'pusher:pong', data: {} }]);
    last().lose();
    // The second 'disconnected' comes from the loss of the socket, which is also what starts the
    // retry 1000 ms later.
    expect(statuses).toEqual(['connecting', 'disconnected', 'disconnected']);
    vi.advanceTimersByTime(1000);
    expect(FakeSocket.all).toHaveLength(2);
  });

  it('sends a late signature on no socket but the one it was asked for', async () => {
    let answer: (auth: string) => void = () => {};
    // The real resolver is stored only when the link asks for a signature, which happens inside
    // first.established below.
    const { last } = link(() => new Promise((resolve) => (answer = resolve)));
    const first = last();
    first.established('1.1');
    first.lose();
    vi.advanceTimersByTime(1000);
    const second = last();
    // By now the first socket is lost and the second is open but has not been given an id, so the
    // signature belongs to neither.
    answer('k1:late');
    await vi.runAllTimersAsync();
    expect([first.sent, second.sent]).toEqual([[], []]);
  });

  it('after close sends nothing, reports nothing and makes no new attempt', async () => {
    let fail: (e: Error) => void = () => {};
    let answer: (auth: string) => void = () => {};
    // Taken in order: the first socket's request can only fail and the second's can only succeed,
    // so both late outcomes are tried after close.
    const pending = [
      () => new Promise<string>((_, reject) => (fail = reject)),
      () => new Promise<string>((resolve) => (answer = resolve)),
    ];
    const { handle, statuses, events, last } = link(() => (pending.shift() as () => Promise<string>)());
    last().established();
    last().lose();
    vi.advanceTimersByTime(1000);
    const second = last();
    second.established('2.2');
    handle.close();
    // Closing a second time must change nothing.
    handle.close();
    expect(second.closed).toBe(true);
    fail(new Error('late failure'));
    answer('k1:late');
    second.frame({ event: 'state', data: '{}' });
    await vi.runAllTimersAsync();
    // The entries are the first attempt, its loss and the second attempt; close itself adds no
    // status.
    expect(statuses).toEqual(['connecting', 'disconnected', 'connecting']);
    expect([second.sent, events, FakeSocket.all.length]).toEqual([[], [], 2]);
  });

  it('a server that goes silent keeps the link as it is until the socket closes', () => {
    const { statuses, last } = link();
    last().subscribed();
    // Ten minutes without a frame: the link sends no ping of its own and does not treat silence as
    // a loss.
    vi.advanceTimersByTime(10 * 60_000);
    expect([statuses, FakeSocket.all.length, last().closed, last().sent]).toEqual([
      ['connecting', 'connected'],
      1,
      false,
      [],
    ]);
  });

  it('close while a reconnect waits cancels it', () => {
    const { handle, statuses, last } = link();
    last().lose();
    handle.close();
    // Far beyond the 1000 ms the pending reconnect would have needed.
    vi.advanceTimersByTime(60_000);
    expect(FakeSocket.all).toHaveLength(1);
    expect(statuses).toEqual(['connecting', 'disconnected']);
  });

  it('a socket that cannot be made is retried while the status stays connecting; an error closes the socket', () => {
    // Keeps the expected error output out of the test log and lets the test check that something
    // was logged.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const statuses: LinkStatus[] = [];
    let tries = 0;
    connectRealtime(
      { config, channel: 'private-room', onEvent: () => {}, onStatus: (s) => statuses.push(s) },
      {
        createSocket: (url) => {
          tries += 1;
          if (tries === 1) throw new Error('blocked');
          return new FakeSocket(url) as unknown as WebSocket;
        },
      },
    );
    vi.advanceTimersByTime(1000);
    // The failed attempt adds no 'disconnected'; the retry after 1000 ms simply reports
    // 'connecting' again.
    expect(statuses).toEqual(['connecting', 'connecting']);
    // Index 0 is the second attempt's socket, because the first attempt threw before a FakeSocket
    // existed.
    FakeSocket.all[0].onerror?.();
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    expect(FakeSocket.all[0].closed).toBe(true);
  });

  it('a throwing handler does not stop the events behind it', () => {
    const seen: unknown[] = [];
    connectRealtime(
      {
        config,
        channel: 'private-room',
        onEvent: (_name, data) => {
          // Recorded before the throw, so seen shows that the second event was delivered although
          // the first handler call failed.
          seen.push(data);
          throw new Error('handler fault');
        },
      },
      { createSocket: (url) => new FakeSocket(url) as unknown as WebSocket },
    );
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    FakeSocket.all[0].frame({ event: 'a', data: '1' });
    FakeSocket.all[0].frame({ event: 'b', data: '2' });
    expect(seen).toEqual([1, 2]);
    error.mockRestore();
  });
});

describe('the signature from the service', () => {
  it.each([
    [
      'a signature goes into the subscription',
      async () => ({ status: 200, data: { auth: 'k1:abc' } }),
      'k1:abc',
    ],
    ['a reply without one counts as refused', async () => ({ status: 200, data: { message: 'x' } }), null],
    ['a failed request counts as refused', async () => Promise.reject({ code: 'ERR_NETWORK' }), null],
  ])('%s', async (_name, reply, auth) => {
    // Undoes the fake timers set by beforeEach; these cases wait for promises and not for a
    // reconnect delay.
    vi.useRealTimers();
    // The reset clears calls left by the previous case, so the count of one below refers to this
    // case alone.
    post.mockReset().mockImplementation(reply as never);
    const statuses: LinkStatus[] = [];
    connectRealtime(
      { config, channel: 'private-room', onEvent: () => {}, onStatus: (s) => statuses.push(s) },
      { createSocket: (url) => new FakeSocket(url) as unknown as WebSocket },
    );
    FakeSocket.all[0].established('5.6');
    await vi.waitFor(() => expect(post).toHaveBeenCalledTimes(1));
    expect(post).toHaveBeenCalledWith('/broadcasting/auth', {
      socket_id: '5.6',
      channel_name: 'private-room',
    });
    // The optional access covers the time before the subscription is sent, when waitFor simply
    // tries again. A null auth marks the refused cases, which must end in 'disconnected'.
    if (auth) await vi.waitFor(() => expect(FakeSocket.all[0].sent[0]?.data.auth).toBe(auth));
    else await vi.waitFor(() => expect(statuses).toEqual(['connecting', 'disconnected']));
  });
});
