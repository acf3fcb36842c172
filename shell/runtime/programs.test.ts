/*
 * Runs real child processes through one shared runner, using small sh scripts written into a
 * temporary folder that exists from before the first test until after the last. The start tests
 * look at whether the launch succeeded and at what the program received; the run tests look at
 * captured output, exit code, byte limit and time limit.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programRunner } from './programs.ts';

let dir: string;
const runner = programRunner();

function script(name: string, body: string): string {
  const path = join(dir, name);
  writeFileSync(path, `#!/bin/sh\n${body}\n`);
  chmodSync(path, 0o755);
  return path;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirvale-programs-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('starting a program', () => {
  it('hands each argument over as it is, with no shell in between', async () => {
    const out = join(dir, 'argv.txt');
    const player = script('player', `for a in "$@"; do printf '%s\\n' "$a"; done > "${out}"`);
    const args = ['https://cdn.test/a b.mkv?x=1&y=$(touch pwned)', '; rm -rf ~', '*'];
    expect(await runner.start(player, args)).toBe(true);
    // start resolves once the process has spawned, before the script has finished writing, so the
    // file may still be absent or empty here and has to be polled.
    await expect.poll(() => existsSync(out) && readFileSync(out, 'utf8')).toBe(`${args.join('\n')}\n`);
    expect(existsSync(join(dir, 'pwned'))).toBe(false);
  });

  // Rows are built while tests are collected, before beforeAll sets dir, so each path is a
  // function called inside the test.
  it.each([
    ['a missing program', () => join(dir, 'nowhere')],
    [
      'a file that cannot run',
      () => {
        writeFileSync(join(dir, 'plain'), 'x');
        return join(dir, 'plain');
      },
    ],
  ])('answers false for %s', async (_name, path) => {
    expect(await runner.start(path(), ['https://cdn.test/a.mkv'])).toBe(false);
  });

  it('answers false for an argument the system cannot carry', async () => {
    // Node refuses a NUL byte by throwing from spawn itself, so this reaches the catch block and
    // not the error event.
    expect(await runner.start(script('ok', 'exit 0'), ['a\u0000b'])).toBe(false);
  });
});

describe('running a tool', () => {
  // Four backslashes here become two in the script and one inside sh's double quotes. The first
  // row prints 47 bytes, under its limit of 100.
  it.each([
    ['its output', 'printf "HKLM\\\\Key\\r\\n    (Default)    REG_SZ    C:\\\\x.exe\\r\\n"', 100, true],
    ['a failing exit', 'echo partial; exit 1', 100, false],
    ['more output than allowed', 'head -c 5000 /dev/zero', 1000, false],
  ])('reads %s', async (_name, body, maxBytes, ok) => {
    const output = await runner.run(script(`tool-${maxBytes}-${ok}`, body), [], maxBytes, 10_000);
    expect(output.ok).toBe(ok);
    if (output.ok) expect(output.stdout).toBe('HKLM\\Key\r\n    (Default)    REG_SZ    C:\\x.exe\r\n');
  });

  it('fails for a tool that does not exist', async () => {
    expect((await runner.run(join(dir, 'reg'), ['query'], 100, 10_000)).ok).toBe(false);
  });

  it('stops a tool that outlives its bound and answers a failure', async () => {
    // With exec, sleep takes over the shell's process, so the kill ends it and leaves no orphan
    // sleeping for 30 seconds.
    const hung = script('hung', 'exec sleep 30');
    const started = Date.now();
    expect(await runner.run(hung, [], 100, 300)).toEqual({ ok: false, error: 'no answer within 300 ms' });
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
