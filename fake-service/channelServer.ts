/*
 * Runs a WebSocket channel server on an existing HTTP server and gives tests a hub to publish
 * through, delay and cut its links. An upgrade under /app/ becomes a Connection in
 * hub.connections; its messages pass through later() to onMessage, and replies and published
 * events pass through later() again on the way out. The hub is filed under its service object, so
 * attachChannelServer must have run before channelHub can find it.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { type WebSocket, WebSocketServer } from 'ws';
import { fixture } from './routeKit.ts';

// The stand-in's channel server: the realtime protocol (version 7) on the stand-in's own port, under
// "/app/<key>". Private channels need the signature that the auth route hands to members.

type RealtimeFixture = { key: string; secret: string; channels: Record<string, Array<number | string>> };

export type Connection = {
  socketId: string;
  ws: WebSocket;
  channels: Set<string>;
  /** Frames in each direction wait in order behind the ones before them while a delay is set. */
  outAt: number;
  inAt: number;
  pongs: number;
};

export type LinkDelay = { ms: number; jitterMs: number };

/**
 * The numbers returned by publish, sendRaw and drop count the sockets matched, not the frames
 * delivered.
 */
export type ChannelHub = {
  key: string;
  secret: string;
  members: Map<string, Set<string>>;
  connections: Set<Connection>;
  delay: LinkDelay;
  /** Sends an event to every socket subscribed to the channel (to all sockets when none is named). */
  publish: (event: string, data: unknown, channel?: string) => number;
  /** Sends a text as it is, for frames of the wrong shape. */
  sendRaw: (text: string, channel?: string) => number;
  /** Closes the matching sockets as a lost network would: no closing handshake. */
  drop: (channel?: string) => number;
  sign: (socketId: string, channel: string) => string;
  isMember: (channel: string, userId: unknown) => boolean;
  stop: () => void;
};

/**
 * Keyed weakly by the service object, so services in one process keep separate hubs and an entry
 * does not keep its service alive.
 */
const hubs = new WeakMap<object, ChannelHub>();

/** The hub of a running stand-in; routes reach it through their service. */
export function channelHub(service: object): ChannelHub {
  const hub = hubs.get(service);
  if (!hub) throw new Error('the stand-in has no channel server');
  return hub;
}

export function isPrivateChannel(channel: string): boolean {
  return channel.startsWith('private-') || channel.startsWith('presence-');
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The data travels as JSON text inside the JSON frame: { a: 1 } is sent as the string '{"a":1}'. A
 * string is taken as already encoded and passes unchanged.
 */
function frame(event: string, data: unknown, channel?: string): string {
  return JSON.stringify({
    event,
    ...(channel ? { channel } : {}),
    data: typeof data === 'string' ? data : JSON.stringify(data),
  });
}

function subscribersOf(hub: ChannelHub, channel?: string): Connection[] {
  return [...hub.connections].filter((c) => !channel || c.channels.has(channel));
}

export function attachChannelServer(server: Server, service: object): ChannelHub {
  const config = fixture<RealtimeFixture>('realtime');
  const wss = new WebSocketServer({ noServer: true });
  const delayed = new Set<ReturnType<typeof setTimeout>>();

  // Keeps each direction's order under jitter, as one TCP stream would: frames wait in one queue per
  // direction, drained by a single timer, so two frames due in the same millisecond still go in order.
  const queues = new Map<string, { at: number; run: () => void }[]>();
  // Sets a timer for the head of the queue only. That is enough because due times never decrease
  // within a queue. The queue stays in the map while its frames run, so a frame added meanwhile
  // joins its end.
  const drain = (key: string) => {
    const queue = queues.get(key);
    if (!queue?.length) return;
    const wait = queue[0].at - Date.now();
    const timer = setTimeout(
      () => {
        delayed.delete(timer);
        while (queue.length && queue[0].at <= Date.now()) queue.shift()?.run();
        if (queue.length) drain(key);
        else queues.delete(key);
      },
      Math.max(0, wait),
    );
    delayed.add(timer);
  };
  const later = (conn: Connection, side: 'outAt' | 'inAt', run: () => void) => {
    const { ms, jitterMs } = hub.delay;
    const key = `${conn.socketId}:${side}`;
    // With no delay set a frame runs at once, unless older frames still wait in its direction;
    // then it must queue behind them.
    if (ms <= 0 && jitterMs <= 0 && !queues.has(key)) return run();
    // Never earlier than the frame before. With 100 ms and a jitter of 50, a frame at time 0 that
    // draws 40 is due at 140; one at time 10 that draws 5 would be due at 115 and is moved to 140.
    const at = Math.max(conn[side], Date.now() + ms + (jitterMs > 0 ? randomInt(0, jitterMs + 1) : 0));
    conn[side] = at;
    const queue = queues.get(key);
    // A queue already in the map is already being drained, so a second timer is not needed.
    if (queue) return void queue.push({ at, run });
    queues.set(key, [{ at, run }]);
    drain(key);
  };

  const sendTo = (conn: Connection, text: string) =>
    later(conn, 'outAt', () => {
      // The socket may have closed while the frame waited.
      if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(text);
    });

  const hub: ChannelHub = {
    key: config.key,
    secret: config.secret,
    members: new Map(Object.entries(config.channels).map(([ch, ids]) => [ch, new Set(ids.map(String))])),
    connections: new Set(),
    delay: { ms: 0, jitterMs: 0 },
    publish: (event, data, channel) => hub.sendRaw(frame(event, data, channel), channel),
    sendRaw: (text, channel) => {
      const targets = subscribersOf(hub, channel);
      for (const conn of targets) sendTo(conn, text);
      return targets.length;
    },
    drop: (channel) => {
      const targets = subscribersOf(hub, channel);
      for (const conn of targets) conn.ws.terminate();
      return targets.length;
    },
    // The signature covers the socket id and the channel together, so it does not hold for another
    // socket or another channel.
    sign: (socketId, channel) =>
      `${config.key}:${createHmac('sha256', config.secret).update(`${socketId}:${channel}`).digest('hex')}`,
    // Without the two checks, a missing id would be looked up as the text 'undefined' or 'null'.
    isMember: (channel, userId) =>
      userId !== undefined && userId !== null && (hub.members.get(channel)?.has(String(userId)) ?? false),
    stop: () => {
      // Timers go first, so no waiting frame runs after the stop.
      for (const timer of delayed) clearTimeout(timer);
      delayed.clear();
      queues.clear();
      for (const conn of hub.connections) conn.ws.terminate();
      wss.close();
    },
  };

  const subscribe = (conn: Connection, data: unknown) => {
    // Data that is not an object becomes an empty one and ends in the "no channel named" error
    // instead of throwing.
    const { channel, auth } = (data && typeof data === 'object' ? data : {}) as Record<string, unknown>;
    if (typeof channel !== 'string' || channel === '') {
      return sendTo(conn, frame('pusher:error', { code: 4009, message: 'no channel named' }));
    }
    if (isPrivateChannel(channel)) {
      const signed = typeof auth === 'string' && sameText(auth, hub.sign(conn.socketId, channel));
      if (!signed) {
        return sendTo(
          conn,
          frame('pusher:error', { code: 4009, message: `invalid signature for ${channel}` }),
        );
      }
    }
    conn.channels.add(channel);
    sendTo(conn, frame('pusher_internal:subscription_succeeded', {}, channel));
  };

  const onMessage = (conn: Connection, text: string) => {
    let message: any;
    try {
      message = JSON.parse(text);
    } catch {
      return sendTo(conn, frame('pusher:error', { code: 4200, message: 'not JSON' }));
    }
    switch (message?.event) {
      case 'pusher:ping':
        return sendTo(conn, frame('pusher:pong', {}));
      case 'pusher:pong':
        conn.pongs += 1;
        return;
      case 'pusher:subscribe':
        return subscribe(conn, message.data);
      case 'pusher:unsubscribe':
        conn.channels.delete(String(message.data?.channel ?? ''));
        return;
    }
  };

  wss.on('connection', (ws: WebSocket) => {
    const conn: Connection = {
      socketId: `${randomInt(1, 1e9)}.${randomInt(1, 1e9)}`,
      ws,
      channels: new Set(),
      outAt: 0,
      inAt: 0,
      pongs: 0,
    };
    hub.connections.add(conn);
    ws.on('message', (raw) => later(conn, 'inAt', () => onMessage(conn, raw.toString())));
    ws.on('close', () => hub.connections.delete(conn));
    // Node throws on an 'error' event that has no listener, which would end the whole process.
    ws.on('error', () => ws.terminate());
    sendTo(conn, frame('pusher:connection_established', { socket_id: conn.socketId, activity_timeout: 120 }));
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    // req.url holds only a path and query, so URL needs some base; its host is not used.
    const url = new URL(req.url ?? '/', 'http://localhost');
    const key = /^\/app\/([^/]+)$/.exec(url.pathname)?.[1];
    if (key === undefined) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (ws) => {
      // The protocol reports a wrong key or version inside the socket, then closes it.
      if (decodeURIComponent(key) !== config.key) {
        ws.send(frame('pusher:error', { code: 4001, message: 'unknown application key' }));
        return ws.close(4001);
      }
      if (url.searchParams.get('protocol') !== '7') {
        ws.send(frame('pusher:error', { code: 4007, message: 'unsupported protocol version' }));
        return ws.close(4007);
      }
      // With noServer, ws leaves it to the caller to emit 'connection'. Sockets refused above
      // return earlier and so never enter hub.connections.
      wss.emit('connection', ws, req);
    });
  });

  hubs.set(service, hub);
  return hub;
}
