import api from '../../services/api';
import { recordOf, textOf } from '../../services/readRows';

/** A room's realtime endpoint, as the service hands it out with the room. */
export type RealtimeConfig = {
  scheme?: string;
  host: string;
  port: number;
  /** The channel server's application key: handed out with the room, not a secret of ours. */
  key: string;
};

export type LinkStatus = 'connecting' | 'connected' | 'disconnected';

export type RealtimeOptions = {
  config: RealtimeConfig;
  channel: string;
  onEvent: (name: string, data: unknown) => void;
  onStatus?: (status: LinkStatus) => void;
};

export type RealtimeHandle = { close: () => void };

/** What the link needs of its surroundings; the page's own unless a test swaps them. */
export type RealtimeDeps = {
  createSocket: (url: string) => WebSocket;
  /** Answers the signature of the channel subscription for this socket. */
  authorize: (socketId: string, channel: string) => Promise<string>;
  setTimer: (run: () => void, ms: number) => unknown;
  clearTimer: (timer: unknown) => void;
};

export const RECONNECT_BASE_MS = 1000;
export const RECONNECT_MAX_MS = 15000;
export const PROTOCOL_VERSION = '7';
const CLIENT_NAME = 'js';
const CLIENT_VERSION = '8.4.0';

export function realtimeUrl(config: RealtimeConfig): string {
  // "wss" named by the service means the secure scheme too; a secure page may not open a plain socket.
  const secure = config.scheme === 'https' || config.scheme === 'wss';
  const query = `protocol=${PROTOCOL_VERSION}&client=${CLIENT_NAME}&version=${CLIENT_VERSION}&flash=false`;
  return `${secure ? 'wss' : 'ws'}://${config.host}:${config.port}/app/${config.key}?${query}`;
}

/** The wait before reconnect attempt number `attempt` (1 for the first retry). */
export function reconnectDelay(attempt: number): number {
  return Math.min(RECONNECT_BASE_MS * 2 ** (attempt - 1), RECONNECT_MAX_MS);
}

async function authorizeByApi(socketId: string, channel: string): Promise<string> {
  const reply = await api.post<{ auth?: unknown }>('/broadcasting/auth', {
    socket_id: socketId,
    channel_name: channel,
  });
  const auth = reply.data?.auth;
  if (typeof auth !== 'string' || auth === '') throw new Error('no channel signature in the reply');
  return auth;
}

const pageDeps: RealtimeDeps = {
  createSocket: (url) => new WebSocket(url),
  authorize: authorizeByApi,
  setTimer: (run, ms) => setTimeout(run, ms),
  clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
};

type Frame = { event: string; data: unknown };

function parseFrame(text: unknown): Frame | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  return { event: typeof record.event === 'string' ? record.event : '', data: record.data };
}

/** Event data is, as a rule, JSON text; text that is not JSON goes on as it is. */
function eventData(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  try {
    return JSON.parse(data);
  } catch {
    return data;
  }
}

/** The socket id as text: a server may send it as a number. */
function socketIdOf(data: unknown): string | null {
  const id = textOf(recordOf(eventData(data))?.socket_id);
  return id !== '' ? id : null;
}

/**
 * Keeps one link to the channel server for one channel, reconnecting with a growing delay until closed.
 * The first attempt starts before this returns.
 */
export function connectRealtime(options: RealtimeOptions, swap: Partial<RealtimeDeps> = {}): RealtimeHandle {
  const { config, channel } = options;
  const deps: RealtimeDeps = { ...pageDeps, ...swap };
  let socket: WebSocket | null = null;
  let stopped = false;
  let attempts = 0;
  let timer: unknown = null;

  // A throwing caller must not take the socket's handlers down with it.
  const report = (status: LinkStatus) => {
    if (stopped) return;
    try {
      options.onStatus?.(status);
    } catch (error) {
      console.error('realtime status handler failed', error);
    }
  };
  const deliver = (name: string, data: unknown) => {
    try {
      options.onEvent(name, data);
    } catch (error) {
      console.error('realtime event handler failed', name, error);
    }
  };

  const send = (ws: WebSocket, frame: unknown) => {
    if (stopped || ws !== socket || ws.readyState !== 1) return;
    try {
      ws.send(JSON.stringify(frame));
    } catch (error) {
      console.error('realtime send failed', error);
    }
  };

  const scheduleReconnect = () => {
    if (stopped) return;
    attempts += 1;
    timer = deps.setTimer(() => {
      timer = null;
      connect();
    }, reconnectDelay(attempts));
  };

  const subscribe = (ws: WebSocket, socketId: string) => {
    deps.authorize(socketId, channel).then(
      // A reply that comes after its socket has gone belongs to no link any more.
      (auth) => send(ws, { event: 'pusher:subscribe', data: { auth, channel } }),
      () => {
        if (ws === socket) report('disconnected');
      },
    );
  };

  const onFrame = (ws: WebSocket, text: unknown) => {
    const frame = parseFrame(text);
    if (!frame) return;
    switch (frame.event) {
      case 'pusher:connection_established': {
        const socketId = socketIdOf(frame.data);
        if (socketId) subscribe(ws, socketId);
        else report('disconnected');
        return;
      }
      case 'pusher_internal:subscription_succeeded':
        attempts = 0;
        report('connected');
        return;
      case 'pusher:ping':
        send(ws, { event: 'pusher:pong', data: {} });
        return;
    }
    if (frame.event.startsWith('pusher')) return;
    deliver(frame.event, eventData(frame.data));
  };

  const detach = (ws: WebSocket) => {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onerror = null;
    ws.onclose = null;
  };

  const connect = () => {
    if (stopped) return;
    report('connecting');
    let ws: WebSocket;
    try {
      ws = deps.createSocket(realtimeUrl(config));
    } catch (error) {
      console.error('realtime socket could not be opened', error);
      scheduleReconnect();
      return;
    }
    socket = ws;
    ws.onmessage = (event) => {
      if (ws === socket) onFrame(ws, event.data);
    };
    ws.onclose = () => {
      if (ws !== socket) return;
      detach(ws);
      socket = null;
      report('disconnected');
      scheduleReconnect();
    };
    ws.onerror = () => {
      try {
        ws.close();
      } catch {
        // The close event follows anyway.
      }
    };
  };

  connect();

  return {
    close: () => {
      if (stopped) return;
      stopped = true;
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
      const ws = socket;
      socket = null;
      if (ws) {
        detach(ws);
        try {
          ws.close();
        } catch {
          // A socket that is still opening may refuse; it has no handlers left either way.
        }
      }
    },
  };
}
