// A small client of the browser's DevTools protocol over the process's own pipe: numbered commands matched
// to their replies, events handed to listeners with the session they came on. Sessions are flat: a
// command for an attached target names its session, on the one connection.
import type { PipeTransport } from './browserLaunch.ts';

type Message = {
  id?: number;
  method?: string;
  params?: any;
  result?: any;
  error?: { message?: string; code?: number };
  sessionId?: string;
};

export type EventListener = (params: any, sessionId: string | undefined) => void;

export type ProtocolClient = {
  /** Resolves with the command's result; rejects with the browser's error, or when the pipe closes. */
  send: (method: string, params?: object, sessionId?: string) => Promise<any>;
  /** Listens to one event on every session; returns what stops listening. */
  on: (method: string, listener: EventListener) => () => void;
  /** Told once, when the pipe has closed (the browser ended or crashed). */
  onClose: (listener: (reason: string) => void) => void;
  isClosed: () => boolean;
  close: () => void;
};

/** A command the browser refused, or that could not be answered; the text names the method only. */
export class ProtocolError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

export function protocolClient(transport: PipeTransport): ProtocolClient {
  let nextId = 1;
  let closedReason: string | null = null;
  const pending = new Map<
    number,
    { method: string; resolve: (v: any) => void; reject: (e: Error) => void }
  >();
  const listeners = new Map<string, Set<EventListener>>();
  const closeListeners: Array<(reason: string) => void> = [];

  const ended = (reason: string) => {
    if (closedReason !== null) return;
    closedReason = reason;
    for (const [id, waiting] of pending) {
      pending.delete(id);
      waiting.reject(new ProtocolError(waiting.method, `the browser connection closed (${reason})`));
    }
    for (const listener of closeListeners.splice(0)) listener(reason);
  };

  transport.onmessage = (raw) => {
    const message = raw as Message;
    if (typeof message.id === 'number') {
      const waiting = pending.get(message.id);
      if (!waiting) return;
      pending.delete(message.id);
      if (message.error) waiting.reject(new ProtocolError(waiting.method, message.error.message ?? 'failed'));
      else waiting.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method !== 'string') return;
    const wanted = listeners.get(message.method);
    if (!wanted) return;
    for (const listener of [...wanted]) {
      try {
        listener(message.params ?? {}, message.sessionId);
      } catch (e) {
        console.log(
          `[shell] ${message.method} not handled: ${String((e as Error)?.message ?? e).slice(0, 200)}`,
        );
      }
    }
  };
  transport.onclose = (reason) => ended(reason || 'the pipe ended');

  return {
    send(method, params = {}, sessionId) {
      if (closedReason !== null)
        return Promise.reject(new ProtocolError(method, `the browser connection closed (${closedReason})`));
      const id = nextId++;
      return new Promise((resolve, reject) => {
        pending.set(id, { method, resolve, reject });
        transport.send({ id, method, params, ...(sessionId ? { sessionId } : {}) });
      });
    },
    on(method, listener) {
      let set = listeners.get(method);
      if (!set) {
        set = new Set();
        listeners.set(method, set);
      }
      set.add(listener);
      return () => set.delete(listener);
    },
    onClose(listener) {
      if (closedReason !== null) listener(closedReason);
      else closeListeners.push(listener);
    },
    isClosed: () => closedReason !== null,
    close() {
      transport.close();
      ended('closed by the shell');
    },
  };
}
