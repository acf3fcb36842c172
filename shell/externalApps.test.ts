/*
 * Drives the player list through a fake Windows host whose registry queries stay unanswered, so
 * the scan begun by `setupPlayers` is still running when `open` is called. Fake timers step up to
 * the 10 s limit; then the queries are answered, to show that a late result fills the list but
 * starts nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { list, open, setupPlayers } from './players.ts';
import { fakeProgramFs, fakeProgramHost, fakeRunner } from './runtime/fakePrograms.ts';
import type { ToolOutput } from './runtime/programs.ts';
import { resetWinAppsCaches } from './winApps.ts';

afterEach(() => {
  // Without this the fake clock would stay in place for whatever test runs next.
  vi.useRealTimers();
  resetWinAppsCaches();
});

describe('an open while the program search still runs', () => {
  it('answers false after 10 s and starts nothing, also once the search ends', async () => {
    vi.useFakeTimers();
    // A registry that does not answer until the test lets it: the scan of the players hangs on it.
    const pending: ((output: ToolOutput) => void)[] = [];
    const runner = fakeRunner();
    runner.run = (command, args) => {
      runner.runs.push({ command, args, timeoutMs: 0 });
      return new Promise((resolve) => pending.push(resolve));
    };
    const fs = fakeProgramFs({ files: ['E:\\Media\\VLC\\vlc.exe'], dirs: ['C:\\'] });
    setupPlayers(fakeProgramHost('win32', fs, runner, { ProgramFiles: 'C:\\Program Files' }), () => false);

    const opened = open('vlc', 'https://cdn.test/e01.mkv');
    await vi.advanceTimersByTimeAsync(9_999);
    let answer: boolean | undefined;
    void opened.then((value) => {
      answer = value;
    });
    // Advancing by 0 lets settled promises run their callbacks, so an answer given too early, at
    // 9,999 ms, would show up here.
    await vi.advanceTimersByTimeAsync(0);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);

    // The search ends with VLC found: the open that gave up stays given up.
    const vlc = '\r\n    (Default)    REG_SZ    E:\\Media\\VLC\\vlc.exe\r\n';
    // The scan may ask again once a reply lands, so each turn lets it run on before the queue is
    // checked. Only the reply given while a single query is on record names VLC.
    while (pending.length) {
      const reply = pending.shift() as (output: ToolOutput) => void;
      reply(runner.runs.length === 1 ? { ok: true, stdout: vlc } : { ok: false, error: 'exit code 1' });
      await vi.advanceTimersByTimeAsync(0);
    }
    // The list waits for the same scan as the open did, so finding VLC here proves the search
    // succeeded and the empty `starts` is not merely a failed search.
    expect(await list()).toEqual([{ id: 'vlc', name: 'VLC' }]);
    expect(runner.starts).toEqual([]);
  });
});
