/*
 * Runs the guards in a Node process of their own, since the faults are meant to stay uncaught and
 * would otherwise reach the test runner.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';

describe('the crash guards', () => {
  it('log an uncaught error and an unhandled rejection, and the process goes on', () => {
    const script = `
      import { installCrashGuards } from './shell/crashGuards.ts';
      installCrashGuards((line) => console.log(line.split('\\n')[0]));
      setTimeout(() => { throw new Error('thrown late'); });
      Promise.reject(new Error('never caught'));
      setTimeout(() => console.log('still running'), 20);
    `;
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      encoding: 'utf8',
      timeout: 20_000,
    });
    // Without the guards either fault would end the process with a non-zero status, before the 20
    // ms timer could print its line.
    expect(run.status).toBe(0);
    expect(run.stdout).toContain('[shell] uncaught error: Error: thrown late');
    expect(run.stdout).toContain('[shell] unhandled rejection: Error: never caught');
    expect(run.stdout).toContain('still running');
  });
});
