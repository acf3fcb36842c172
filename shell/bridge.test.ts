/*
 * Tests the gate between the page and the shell at two levels: handleBridgeCall, which gets
 * channel and arguments already apart, and handleBindingCall, which reads them from one text and
 * wraps the outcome in an answer with the call's id. Registered handlers live in a map of the
 * module and outlast a test, so a test that depends on a handler registers its own first. The
 * count of logged refusals outlasts a test too, which is why the log test moves the clock far
 * ahead before it counts.
 */
import { describe, expect, it, vi } from 'vitest';
import { CHANNELS } from '../common/bridge.ts';
import { MAX_ARGUMENT_DEPTH, nestingDepth } from './runtime/bindingPayload.ts';
import { handleBindingCall, handleBridgeCall, registerChannel } from './bridge.ts';
import type { BindingCaller } from './runtime/types.ts';

const APP = 'https://app.mirvale.internal';
/**
 * Passes all three conditions of the gate. The refusal cases spread it and change one field, so a
 * refusal can come only from that field.
 */
const trusted: BindingCaller = { frameUrl: `${APP}/anime/1`, isMainFrame: true, isAppWindow: true };

describe('the bridge gate', () => {
  // The look-alike address begins with the whole app origin, so a comparison by prefix would let
  // it in; the gate compares parsed origins. The empty address cannot be parsed at all, and that
  // counts as a refusal too.
  it.each([
    ['another origin', { ...trusted, frameUrl: 'https://evil.test/' }],
    ['a look-alike origin', { ...trusted, frameUrl: 'https://app.mirvale.internal.evil.test/' }],
    ['a sub-frame on the app origin', { ...trusted, isMainFrame: false }],
    ['another window', { ...trusted, isAppWindow: false }],
    ['a frame without an address', { ...trusted, frameUrl: '' }],
  ])('refuses %s before any handler runs', async (_label, caller) => {
    // The rejection alone would not prove the title, since a handler could run before it; the flag
    // does.
    let ran = false;
    registerChannel(CHANNELS.playersList, () => {
      ran = true;
      return [];
    });
    await expect(handleBridgeCall(caller, APP, CHANNELS.playersList, [])).rejects.toThrow('refused');
    expect(ran).toBe(false);
  });

  // `toString` is inherited by every plain object, so a lookup that is not limited to own keys
  // would take it for a channel.
  it.each([
    ['mirvale:shell:exec', []],
    ['toString', []],
    [42, []],
  ])('refuses the unknown channel %s', async (channel, args) => {
    await expect(handleBridgeCall(trusted, APP, channel, args)).rejects.toThrow('unknown channel');
  });

  // Bad arguments resolve with the channel's own failure value instead of rejecting. In the last
  // case the one argument is the list [1, 2]; its members are not text, so the rule turns it down
  // and the reply is undefined.
  it.each([
    [CHANNELS.playersOpen, [1, 'https://x/a.mp4'], false],
    [CHANNELS.downloadersOpen, ['idm'], false],
    [CHANNELS.downloadsOpenFile, [{ id: 'x' }], false],
    [CHANNELS.downloadsAdd, ['https://x/a.mp4'], { added: false, reason: 'invalid' }],
    [CHANNELS.downloadsRemove, [[1, 2]], undefined],
  ])('answers %s with bad arguments %o by its failure value', async (channel, args, failure) => {
    let ran = false;
    registerChannel(channel, () => {
      ran = true;
      return 'ran';
    });
    await expect(handleBridgeCall(trusted, APP, channel, args)).resolves.toEqual(failure);
    expect(ran).toBe(false);
  });

  it('passes the arguments in order to the last handler registered, and rejects when it throws', async () => {
    registerChannel(CHANNELS.downloadsRemove, () => 'first');
    registerChannel(CHANNELS.downloadsRemove, (...args) => args);
    await expect(handleBridgeCall(trusted, APP, CHANNELS.downloadsRemove, ['a', 'b'])).resolves.toEqual([
      'a',
      'b',
    ]);
    // The channel's failure value is undefined, so the page can tell a broken handler from bad
    // arguments only because the error is passed on as a rejection.
    registerChannel(CHANNELS.downloadsRemove, () => {
      throw new Error('boom');
    });
    await expect(handleBridgeCall(trusted, APP, CHANNELS.downloadsRemove, ['a'])).rejects.toThrow('boom');
  });
});

describe('binding calls', () => {
  // One call as the page's script sends it: id, channel and the JSON of the argument list, parted
  // by line feeds.
  const text = (id: number, channel: string, args: string) => `${id}\n${channel}\n${args}`;

  // An answer finds its waiting promise by id, so a text that cannot be read as a call gets null
  // instead of an answer. The last case does start with a number, but it names no channel.
  it.each([
    ['no text at all', 42],
    ['text that is not a call', 'hello'],
    ['"null"', 'null'],
    ['an id too long to be ours', `${'9'.repeat(40)}\n${CHANNELS.playersList}\n[]`],
    ['no channel line', '7\n'],
  ])('drops %s unanswered', async (_label, payload) => {
    await expect(handleBindingCall(trusted, APP, payload)).resolves.toBeNull();
  });

  // Id and channel are still readable here, so the page gets an answer and its promise does not
  // hang. The 16 MB text and the 50 arguments would pass the channel's own rule, which looks only
  // at whether the first argument is text; they have to be stopped while the call is read.
  it.each([
    ['arguments that are not JSON', text(3, CHANNELS.downloadsOpenFile, '[oops')],
    ['arguments that are not a list', text(3, CHANNELS.downloadsOpenFile, '{"a":1}')],
    ['200,000 nested brackets', text(3, CHANNELS.downloadsOpenFile, '['.repeat(200_000))],
    ['a 16 MB value', text(3, CHANNELS.downloadsOpenFile, `["${'x'.repeat(16 * 1024 * 1024)}"]`)],
    ['too many arguments', text(3, CHANNELS.downloadsOpenFile, JSON.stringify(Array(50).fill('a')))],
  ])('answers %s with the channel failure value, without its handler', async (_label, payload) => {
    let ran = false;
    // Returns true, the opposite of the channel's failure value, so the false expected below
    // cannot come from it.
    registerChannel(CHANNELS.downloadsOpenFile, () => {
      ran = true;
      return true;
    });
    await expect(handleBindingCall(trusted, APP, payload)).resolves.toEqual({
      id: 3,
      ok: true,
      value: false,
    });
    expect(ran).toBe(false);
  });

  it('answers a call by its id, a refused caller and an unknown channel as failures', async () => {
    registerChannel(CHANNELS.downloadsOpenFile, (id) => id === 'dl_1');
    await expect(
      handleBindingCall(trusted, APP, text(8, CHANNELS.downloadsOpenFile, '["dl_1"]')),
    ).resolves.toEqual({ id: 8, ok: true, value: true });
    const stranger = { ...trusted, frameUrl: 'https://evil.test' };
    await expect(
      handleBindingCall(stranger, APP, text(9, CHANNELS.downloadsOpenFile, '["dl_1"]')),
    ).resolves.toEqual({ id: 9, ok: false, value: 'refused' });
    // The arguments are broken as well, yet the answer is the refusal: the caller is checked
    // before a failure value is given out, so a stranger does not learn how a channel replies.
    await expect(
      handleBindingCall(stranger, APP, text(10, CHANNELS.downloadsOpenFile, '[[')),
    ).resolves.toEqual({
      id: 10,
      ok: false,
      value: 'refused',
    });
    await expect(handleBindingCall(trusted, APP, text(11, 'mirvale:x', '[]'))).resolves.toMatchObject({
      id: 11,
      ok: false,
    });
  });
});

describe('nestingDepth', () => {
  // In the second case the list, the record and the inner list make 3. In the fourth the escaped
  // quote does not end the string, so the three brackets after it are text and the depth stays 1.
  it.each([
    ['an empty list', '[]', 1],
    ['records in lists', '[{"a":[1]}]', 3],
    ['brackets inside strings', '["[[[[", {"b": "]]"}]', 2],
    ['an escaped quote', '["\\"[[["]', 1],
    ['a million brackets, counted only past the limit', '['.repeat(1_000_000), MAX_ARGUMENT_DEPTH + 1],
  ])('%s', (_label, json, depth) => {
    expect(nestingDepth(json)).toBe(depth);
  });
});

describe('the log of refused calls', () => {
  it('writes 20 lines a minute, then says how many it left out with the first line of the next minute', async () => {
    // The faked clock stands still until it is set again, so all 50,000 calls fall into the same
    // minute however long the loop takes.
    vi.useFakeTimers();
    const stranger: BindingCaller = { ...trusted, frameUrl: 'https://evil.test/' };
    // what earlier tests left out is told in a minute of its own
    vi.setSystemTime(new Date('2099-01-01T00:00:00Z'));
    await handleBindingCall(stranger, APP, 'junk');
    const lines: string[] = [];
    // Set up after the first junk call, so that whatever this call logs stays out of the lines
    // compared below.
    const spy = vi.spyOn(console, 'log').mockImplementation((...args) => void lines.push(args.join(' ')));
    try {
      vi.setSystemTime(new Date('2099-01-01T01:00:00Z'));
      for (let n = 0; n < 50_000; n++)
        await handleBindingCall(stranger, APP, `${n}\nmirvale:players:list\n[]`);
      vi.setSystemTime(new Date('2099-01-01T01:01:00Z'));
      await handleBindingCall(stranger, APP, 'junk');
      // Of 50,000 refused calls 20 are written, which leaves 49,980; that count comes before the
      // line that opens the new minute.
      expect(lines).toEqual([
        ...Array(20).fill('[shell] bridge call refused from https://evil.test/'),
        '[shell] 49980 more refused bridge calls were not logged',
        '[shell] unreadable bridge call from https://evil.test/: no call id',
      ]);
    } finally {
      // Done in `finally`, because a failed expectation would otherwise leave the console muted
      // and the clock faked for later tests.
      spy.mockRestore();
      vi.useRealTimers();
    }
  });
});
