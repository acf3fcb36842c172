import { describe, expect, it } from 'vitest';
import { CHANNELS } from '../common/bridge.ts';
import { handleBridgeCall, registerChannel } from './bridge.ts';
import type { BindingCaller } from './runtime/types.ts';

const APP = 'https://app.mirvale.internal';
const trusted: BindingCaller = { frameUrl: `${APP}/anime/1`, isMainFrame: true, isAppWindow: true };

describe('the bridge gate', () => {
  it.each([
    ['another origin', { ...trusted, frameUrl: 'https://evil.test/' }],
    ['a look-alike origin', { ...trusted, frameUrl: 'https://app.mirvale.internal.evil.test/' }],
    ['a sub-frame on the app origin', { ...trusted, isMainFrame: false }],
    ['another window', { ...trusted, isAppWindow: false }],
    ['a frame without an address', { ...trusted, frameUrl: '' }],
  ])('refuses %s before any handler runs', async (_label, caller) => {
    let ran = false;
    registerChannel(CHANNELS.playersList, () => {
      ran = true;
      return [];
    });
    await expect(handleBridgeCall(caller, APP, CHANNELS.playersList, [])).rejects.toThrow('refused');
    expect(ran).toBe(false);
  });

  it.each([
    ['mirvale:shell:exec', []],
    ['toString', []],
    [42, []],
  ])('refuses the unknown channel %s', async (channel, args) => {
    await expect(handleBridgeCall(trusted, APP, channel, args)).rejects.toThrow('unknown channel');
  });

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
    registerChannel(CHANNELS.downloadsRemove, () => {
      throw new Error('boom');
    });
    await expect(handleBridgeCall(trusted, APP, CHANNELS.downloadsRemove, ['a'])).rejects.toThrow('boom');
  });
});
