import { channelHub, isPrivateChannel } from '../channelServer.ts';
import type { Route, RouteContext } from '../routeKit.ts';
import { accountByToken } from './auth.ts';

// Channel authorisation for signed-in members, plus "/__realtime/…" switches that let tests steer the link:
//   POST members {channel, user_ids}     who may subscribe to a private channel
//   POST send {event, data, channel?} or {raw, channel?}   an event (or a raw text) to the subscribers
//   POST drop {channel?}                 cut the sockets without a closing handshake
//   POST delay {ms, jitterMs}            hold every frame in both directions, order kept
//   GET  connections                     the open sockets and their channels

function refuse(ctx: RouteContext, message: string): undefined {
  // 403 rather than 401: the page signs its user out on a 401.
  ctx.res.writeHead(403, { 'content-type': 'application/json', 'access-control-allow-origin': '*' });
  ctx.res.end(JSON.stringify({ message }));
  return undefined;
}

/** The endpoint that a room hands out: the stand-in's own host and port. */
export function realtimeConfigFor(ctx: RouteContext) {
  const [host, port] = String(ctx.req.headers.host ?? '127.0.0.1').split(':');
  return { scheme: 'http', host, port: Number(port || 80), key: channelHub(ctx.service).key };
}

function authorize(ctx: RouteContext) {
  const body = ctx.json();
  const socketId = body.socket_id;
  const channel = body.channel_name;
  if (typeof socketId !== 'string' || !/^\d+\.\d+$/.test(socketId) || typeof channel !== 'string') {
    return refuse(ctx, 'درخواست نامعتبر است');
  }
  const user = accountByToken(ctx);
  const hub = channelHub(ctx.service);
  if (!user || !isPrivateChannel(channel) || !hub.isMember(channel, user.id)) {
    return refuse(ctx, 'شما عضو این اتاق نیستید');
  }
  return { auth: hub.sign(socketId, channel) };
}

const control = (pattern: string, handle: (ctx: RouteContext) => unknown): Route => ({
  method: 'POST',
  pattern: `/__realtime/${pattern}`,
  raw: true,
  handle,
});

export const realtimeRoutes: Route[] = [
  { method: 'POST', pattern: '/broadcasting/auth', handle: authorize },
  control('members', (ctx) => {
    const { channel, user_ids } = ctx.json();
    channelHub(ctx.service).members.set(String(channel), new Set((user_ids ?? []).map(String)));
    return { ok: true };
  }),
  control('send', (ctx) => {
    const { event, data, raw, channel } = ctx.json();
    const hub = channelHub(ctx.service);
    const sent =
      typeof raw === 'string' ? hub.sendRaw(raw, channel) : hub.publish(String(event), data, channel);
    return { ok: true, sent };
  }),
  control('drop', (ctx) => ({ ok: true, dropped: channelHub(ctx.service).drop(ctx.json().channel) })),
  control('delay', (ctx) => {
    const { ms, jitterMs } = ctx.json();
    channelHub(ctx.service).delay = {
      ms: Math.max(0, Number(ms) || 0),
      jitterMs: Math.max(0, Number(jitterMs) || 0),
    };
    return { ok: true };
  }),
  {
    method: 'GET',
    pattern: '/__realtime/connections',
    raw: true,
    handle: (ctx) =>
      [...channelHub(ctx.service).connections].map((c) => ({
        socket_id: c.socketId,
        channels: [...c.channels],
        pongs: c.pongs,
      })),
  },
];
