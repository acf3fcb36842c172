// The page bridge: the script that defines `mirvaleDesktop` in the app window, and the one gate every
// channel request passes before its handler runs.
import {
  CHANNELS,
  type DownloadAddResult,
  DOWNLOADS_STATE_PUSH,
  type RequestChannel,
} from '../common/bridge.ts';
import { readBindingCall } from './runtime/bindingPayload.ts';
import { limitedLog } from './logLimit.ts';
import type { BindingAnswer, BindingCaller } from './runtime/types.ts';

/** The binding that carries channel requests; the browser driver makes it visible in every frame. */
export const BRIDGE_BINDING = '__mirvaleBridge';
/** The binding that the page's `window.open` reaches instead of opening a window. */
export const OPEN_BINDING = '__mirvaleOpen';
/** The page-side function that receives pushes. */
export const PUSH_RECEIVER = '__mirvaleReceive';
/** The page-side function that receives the answers to binding calls. */
export const ANSWER_RECEIVER = '__mirvaleAnswer';

export type ChannelHandler = (...args: unknown[]) => unknown;

const isText = (v: unknown) => typeof v === 'string';
const isRecordOrNothing = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'object' && !Array.isArray(v));

type ChannelRule = { accepts: (args: unknown[]) => boolean; failure: unknown };

const anything = () => true;
const invalidAdd: DownloadAddResult = { added: false, reason: 'invalid' };

/** Per channel: which arguments its handler may see, and the reply to anything else. */
export const CHANNEL_RULES: Record<RequestChannel, ChannelRule> = {
  [CHANNELS.downloadsList]: {
    accepts: anything,
    failure: { items: [], settings: { maxConcurrentFiles: 2 } },
  },
  [CHANNELS.downloadsPage]: {
    accepts: ([after, count]) => isText(after) && typeof count === 'number' && Number.isFinite(count),
    failure: { after: '', items: [], version: -1 },
  },
  [CHANNELS.downloadsAdd]: { accepts: ([p]) => isRecordOrNothing(p), failure: invalidAdd },
  [CHANNELS.downloadsPause]: { accepts: ([id]) => isText(id), failure: undefined },
  [CHANNELS.downloadsResume]: { accepts: ([id]) => isText(id), failure: undefined },
  [CHANNELS.downloadsPauseAll]: { accepts: anything, failure: undefined },
  [CHANNELS.downloadsResumeAll]: { accepts: anything, failure: undefined },
  [CHANNELS.downloadsRemove]: {
    accepts: ([ids]) => isText(ids) || (Array.isArray(ids) && ids.every(isText)),
    failure: undefined,
  },
  [CHANNELS.downloadsClearDone]: { accepts: anything, failure: undefined },
  [CHANNELS.downloadsSetSettings]: {
    accepts: ([s]) => isRecordOrNothing(s),
    failure: { ok: false, field: 'settings', message: 'not a settings change' },
  },
  [CHANNELS.downloadsShowInFolder]: { accepts: ([id]) => isText(id), failure: undefined },
  [CHANNELS.downloadsOpenFile]: { accepts: ([id]) => isText(id), failure: false },
  [CHANNELS.downloadsOpenFolder]: { accepts: anything, failure: 'failed' },
  [CHANNELS.downloadsPickFolder]: { accepts: anything, failure: null },
  [CHANNELS.downloadsResetFolder]: { accepts: anything, failure: '' },
  [CHANNELS.playersList]: { accepts: anything, failure: [] },
  [CHANNELS.playersOpen]: { accepts: ([id, link]) => isText(id) && isText(link), failure: false },
  [CHANNELS.downloadersList]: { accepts: anything, failure: [] },
  [CHANNELS.downloadersOpen]: { accepts: ([id, link]) => isText(id) && isText(link), failure: false },
  [CHANNELS.appSetPalette]: { accepts: ([p]) => p === 'light' || p === 'dark', failure: undefined },
  [CHANNELS.appOpenLink]: { accepts: ([url]) => isText(url), failure: false },
};

const handlers = new Map<string, ChannelHandler>();

/** Registers a channel's handler; a second registration replaces the first. */
export function registerChannel(channel: RequestChannel, handler: ChannelHandler): void {
  handlers.delete(channel);
  handlers.set(channel, handler);
}

export function registerChannels(table: Partial<Record<RequestChannel, ChannelHandler>>): void {
  for (const [channel, handler] of Object.entries(table)) {
    if (handler) registerChannel(channel as RequestChannel, handler);
  }
}

/** A channel whose module is not built yet answers its failure value. */
export function failureHandlers(channels: RequestChannel[]): Partial<Record<RequestChannel, ChannelHandler>> {
  return Object.fromEntries(channels.map((c) => [c, () => CHANNEL_RULES[c].failure]));
}

/**
 * Only the app window's main frame on the app's own origin may call: the driver's binding globals are
 * visible to every frame and origin, whatever the bridge script defines.
 */
export function isTrustedCaller(caller: BindingCaller, appOrigin: string): boolean {
  if (!caller.isAppWindow || !caller.isMainFrame) return false;
  try {
    return new URL(caller.frameUrl).origin === appOrigin;
  } catch {
    return false;
  }
}

/** Refused and malformed calls: a frame that sends them by the thousand must not fill the log. */
export const REFUSAL_LOG_LIMIT = 20;
export const REFUSAL_LOG_WINDOW_MS = 60_000;
const logRefusal = limitedLog(
  REFUSAL_LOG_LIMIT,
  REFUSAL_LOG_WINDOW_MS,
  (count) => `[shell] ${count} more refused bridge calls were not logged`,
  (line) => console.log(line),
);

function isRequestChannel(channel: unknown): channel is RequestChannel {
  return typeof channel === 'string' && Object.hasOwn(CHANNEL_RULES, channel);
}

/**
 * Every request from the page passes here. A refused caller or unknown channel rejects with a logged line
 * and never reaches a handler; bad arguments get the channel's failure value; a missing or throwing
 * handler rejects, so the page can tell a failed channel from a plain failure reply.
 */
export async function handleBridgeCall(
  caller: BindingCaller,
  appOrigin: string,
  channel: unknown,
  args: unknown,
): Promise<unknown> {
  if (!isTrustedCaller(caller, appOrigin)) {
    logRefusal(`[shell] bridge call refused from ${describe(caller)}`);
    throw new Error('refused');
  }
  if (!isRequestChannel(channel)) {
    logRefusal(`[shell] bridge call on unknown channel ${String(channel).slice(0, 80)}`);
    throw new Error('unknown channel');
  }
  const list = Array.isArray(args) ? args : [];
  const rule = CHANNEL_RULES[channel];
  if (!rule.accepts(list)) {
    logRefusal(`[shell] ${channel}: bad arguments`);
    return rule.failure;
  }
  const handler = handlers.get(channel);
  if (!handler) throw new Error(`no handler on ${channel}`);
  try {
    return await handler(...list);
  } catch (e) {
    console.log(`[shell] ${channel} failed: ${(e as Error).message}`);
    throw e;
  }
}

const describe = (caller: BindingCaller) => caller.frameUrl.slice(0, 200) || 'an unknown frame';

/**
 * The binding's whole path: the text of any frame is read and checked here, and every call that carries an
 * id is answered, refused ones included; a call without one is logged and dropped.
 */
export async function handleBindingCall(
  caller: BindingCaller,
  appOrigin: string,
  text: unknown,
): Promise<BindingAnswer | null> {
  const call = readBindingCall(text);
  if (call.kind === 'unreadable') {
    logRefusal(`[shell] unreadable bridge call from ${describe(caller)}: ${call.reason}`);
    return null;
  }
  if (call.kind === 'badArguments') {
    if (!isTrustedCaller(caller, appOrigin)) {
      logRefusal(`[shell] bridge call refused from ${describe(caller)}`);
      return { id: call.id, ok: false, value: 'refused' };
    }
    logRefusal(`[shell] ${call.channel.slice(0, 80)}: ${call.reason}`);
    if (!isRequestChannel(call.channel)) return { id: call.id, ok: false, value: 'unknown channel' };
    return { id: call.id, ok: true, value: CHANNEL_RULES[call.channel].failure };
  }
  try {
    const value = await handleBridgeCall(caller, appOrigin, call.channel, call.args);
    return { id: call.id, ok: true, value };
  } catch (e) {
    return { id: call.id, ok: false, value: String((e as Error)?.message ?? e).slice(0, 200) };
  }
}

/**
 * The script run in every frame before the page's code; `mirvaleDesktop` exists only in the top frame on
 * the app's origin. A call goes to the shell as one text (see bindingPayload.ts) and waits for its answer.
 */
export function bridgeScript(appOrigin: string): string {
  const groups = {
    downloads: {
      list: CHANNELS.downloadsList,
      page: CHANNELS.downloadsPage,
      add: CHANNELS.downloadsAdd,
      pause: CHANNELS.downloadsPause,
      resume: CHANNELS.downloadsResume,
      pauseAll: CHANNELS.downloadsPauseAll,
      resumeAll: CHANNELS.downloadsResumeAll,
      remove: CHANNELS.downloadsRemove,
      clearDone: CHANNELS.downloadsClearDone,
      setSettings: CHANNELS.downloadsSetSettings,
      showInFolder: CHANNELS.downloadsShowInFolder,
      openFile: CHANNELS.downloadsOpenFile,
      openFolder: CHANNELS.downloadsOpenFolder,
      pickFolder: CHANNELS.downloadsPickFolder,
      resetFolder: CHANNELS.downloadsResetFolder,
    },
    players: { list: CHANNELS.playersList, open: CHANNELS.playersOpen },
    downloaders: { list: CHANNELS.downloadersList, open: CHANNELS.downloadersOpen },
    app: { setPalette: CHANNELS.appSetPalette, openLink: CHANNELS.appOpenLink },
  };
  return `(() => {
  if (location.origin !== ${JSON.stringify(appOrigin)} || window !== top) return;
  // looked up on use: the binding may be installed after this script
  const binding = () => {
    const raw = window[${JSON.stringify(BRIDGE_BINDING)}];
    if (typeof raw !== 'function') throw new Error('the shell is not reachable');
    return raw;
  };
  const pending = new Map();
  let seq = 0;
  const call = (channel, args) =>
    new Promise((resolve, reject) => {
      let json;
      try {
        json = JSON.stringify(args);
      } catch (e) {
        reject(e);
        return;
      }
      const id = ++seq;
      pending.set(id, { resolve, reject });
      try {
        binding()(id + '\\n' + channel + '\\n' + json);
      } catch (e) {
        pending.delete(id);
        reject(e);
      }
    });
  Object.defineProperty(window, ${JSON.stringify(ANSWER_RECEIVER)}, {
    value: (id, ok, value) => {
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      if (ok) waiting.resolve(value);
      else waiting.reject(new Error(String(value)));
    },
  });
  const groups = ${JSON.stringify(groups)};
  const listeners = new Set();
  const bridge = {};
  for (const [group, operations] of Object.entries(groups)) {
    const entry = {};
    for (const [name, channel] of Object.entries(operations)) {
      entry[name] = (...args) => call(channel, args);
    }
    bridge[group] = entry;
  }
  bridge.downloads.onChange = (callback) => {
    const listener = { callback };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  for (const group of Object.values(bridge)) Object.freeze(group);
  Object.defineProperty(window, 'mirvaleDesktop', { value: Object.freeze(bridge), enumerable: true });
  Object.defineProperty(window, ${JSON.stringify(PUSH_RECEIVER)}, {
    value: (channel, payload) => {
      if (channel !== ${JSON.stringify(DOWNLOADS_STATE_PUSH)}) return;
      for (const listener of [...listeners]) {
        try {
          listener.callback(payload);
        } catch (e) {
          console.error(e);
        }
      }
    },
  });
})();`;
}
