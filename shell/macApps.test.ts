/*
 * Checks the order in which `findMac` looks for a bundle: the application folders first, and the
 * metadata search only when they hold none. A fake file system supplies folders and plain files,
 * and a fake runner supplies the search output and records its calls.
 */
import { describe, expect, it } from 'vitest';
import { findMac } from './macApps.ts';
import { fakeProgramFs, fakeProgramHost, fakeRunner } from './runtime/fakePrograms.ts';
import type { ToolOutput } from './runtime/programs.ts';

/**
 * Both names are tried in one folder before the next folder is looked at.
 */
const INFUSE = { bundleId: 'com.firecore.infuse', apps: ['Infuse', 'Infuse 7'] };

// In the metadata row the warning line does not end in ".app" and /tmp/Infuse.app is a plain file,
// so the third line wins once its spaces are trimmed.
describe('findMac', () => {
  // Each row: the bundles on disk, the metadata search's output (null: not asked), the answer.
  it.each<[string, { dirs?: string[]; plain?: string[] }, ToolOutput | string | null, string | null]>([
    ['the system folder', { dirs: ['/Applications/Infuse 7.app'] }, null, '/Applications/Infuse 7.app'],
    [
      "the user's folder before the system's own apps",
      { dirs: ['/Users/sara/Applications/Infuse.app', '/System/Applications/Infuse.app'] },
      null,
      '/Users/sara/Applications/Infuse.app',
    ],
    [
      'the metadata search, taking the first bundle that is a folder',
      { dirs: ['/Volumes/Media/Infuse.app'], plain: ['/tmp/Infuse.app'] },
      '2026-12-26 mdfind[1] warning\n  /tmp/Infuse.app\n  /Volumes/Media/Infuse.app  \n/Other.app\n',
      '/Volumes/Media/Infuse.app',
    ],
    [
      'a file named like a bundle',
      { plain: ['/Applications/Infuse.app'] },
      '/Applications/Infuse.app\n',
      null,
    ],
    ['a search that finds no bundle', {}, '/Users/sara/Movies/infuse.log\n', null],
    [
      'a search tool that fails',
      { dirs: ['/Volumes/Media/Infuse.app'] },
      { ok: false, error: 'exit 1' },
      null,
    ],
  ])('finds a program in %s', async (_name, entries, mdfindOutput, expected) => {
    // For a null row the runner would answer with a failure, but the check on the recorded runs is
    // what proves it was never called.
    const runner = fakeRunner(() => mdfindOutput ?? { ok: false, error: 'not asked' });
    const host = fakeProgramHost('darwin', fakeProgramFs(entries), runner);
    expect(await findMac(INFUSE, host)).toBe(expected);
    // a search that takes more than 5 s is given up
    expect(runner.runs.map((r) => [r.command, ...r.args, r.timeoutMs])).toEqual(
      mdfindOutput === null ? [] : [['mdfind', 'kMDItemCFBundleIdentifier == "com.firecore.infuse"', 5_000]],
    );
  });
});
