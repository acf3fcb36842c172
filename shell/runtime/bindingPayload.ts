// The text that the page hands to a binding, read by the shell before anything acts on it. Any frame can
// reach a binding with any text, so every piece is bounded and checked before it is parsed.
//
// A call is "<id>\n<channel>\n<arguments as JSON>": the id and the channel are read without parsing the
// arguments, so a call whose arguments are refused is still answered on its own channel.

/** Largest call text taken; larger ones are answered with the channel's failure value. */
export const MAX_CALL_TEXT = 256 * 1024;
/** Deepest nesting of lists and records in a call's arguments. */
export const MAX_ARGUMENT_DEPTH = 16;
/** Most arguments a call may carry. */
export const MAX_ARGUMENTS = 8;

const MAX_ID_DIGITS = 15;
const MAX_CHANNEL = 100;

export type BindingCall =
  | { kind: 'call'; id: number; channel: string; args: unknown[] }
  /** Answered with the channel's failure value: the arguments are not the bridge's own. */
  | { kind: 'badArguments'; id: number; channel: string; reason: string }
  /** Cannot be answered: no id to answer to. */
  | { kind: 'unreadable'; reason: string };

/** The id that leads a call text, read without touching the rest; null when there is none. */
export function callId(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const end = text.indexOf('\n');
  if (end < 1 || end > MAX_ID_DIGITS) return null;
  const digits = text.slice(0, end);
  return /^\d+$/.test(digits) ? Number(digits) : null;
}

/**
 * The deepest nesting of brackets outside strings, counted without parsing; stops counting once past
 * `limit`, so that a text of nothing but brackets costs one pass and no stack.
 */
export function nestingDepth(json: string, limit = MAX_ARGUMENT_DEPTH): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < json.length; i++) {
    const c = json.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22) inString = true;
    else if (c === 0x5b || c === 0x7b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d) depth--;
  }
  return deepest;
}

export function readBindingCall(text: unknown): BindingCall {
  if (typeof text !== 'string') return { kind: 'unreadable', reason: 'not a text' };
  const id = callId(text);
  if (id === null) return { kind: 'unreadable', reason: 'no call id' };
  const idEnd = text.indexOf('\n');
  const channelEnd = text.indexOf('\n', idEnd + 1);
  if (channelEnd < 0 || channelEnd - idEnd - 1 > MAX_CHANNEL)
    return { kind: 'unreadable', reason: 'no channel' };
  const channel = text.slice(idEnd + 1, channelEnd);
  const bad = (reason: string): BindingCall => ({ kind: 'badArguments', id, channel, reason });
  if (text.length > MAX_CALL_TEXT) return bad(`call of ${text.length} characters`);
  const json = text.slice(channelEnd + 1);
  if (nestingDepth(json) > MAX_ARGUMENT_DEPTH) return bad('arguments nested too deep');
  let args: unknown;
  try {
    args = JSON.parse(json);
  } catch {
    return bad('arguments are not JSON');
  }
  if (!Array.isArray(args)) return bad('arguments are not a list');
  if (args.length > MAX_ARGUMENTS) return bad(`${args.length} arguments`);
  return { kind: 'call', id, channel, args };
}
