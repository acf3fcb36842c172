/*
 * Checks builtForPort against tiny page builds in the system's temporary folder. Each case gets a
 * new folder, whose path is kept in `dir` so that the hook can delete it after the test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { builtForPort } from './demoBuild.ts';

let dir = '';
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** A built page: index.html and the given assets. */
function build(files: Record<string, string> | null): string {
  dir = mkdtempSync(join(tmpdir(), 'mirvale-demo-build-'));
  // Null leaves the folder empty, so the check already ends at the missing index.html.
  if (!files) return dir;
  writeFileSync(join(dir, 'index.html'), '<!doctype html>');
  mkdirSync(join(dir, 'assets'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, 'assets', name), text);
  return dir;
}

describe('the demo page build', () => {
  // With 53001 the address matches up to 5300, but the digit that follows rules it out. The style
  // file holds the right address and still does not count, as only .js files are read.
  it.each([
    ['a build for the same port', { 'index-a.js': 'const s="http://127.0.0.1:5300";' }, 5300, true],
    ['a build for another port', { 'index-a.js': 'const s="http://127.0.0.1:4400";' }, 5300, false],
    ['a port that only starts the same', { 'index-a.js': 'const s="http://127.0.0.1:53001";' }, 5300, false],
    ['the address only in a style file', { 'a.css': 'http://127.0.0.1:5300' }, 5300, false],
    ['no build at all', null, 4400, false],
  ])('%s', (_case, files, port, expected) => {
    expect(builtForPort(build(files), port)).toBe(expected);
  });
});
