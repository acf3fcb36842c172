/*
 * Checks that the palette name kept in window.json decides the background a window starts with,
 * and that the missing, damaged and unknown values tried here fall back to the light one. Each
 * test works in its own temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storedBackground, storePalette } from './windowPalette.ts';

let dir = '';
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'mirvale-palette-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the window palette', () => {
  it.each([
    ['nothing stored', null, '#F8FAFC'],
    ['the dark palette', '{"palette":"dark"}', '#121212'],
    ['the light palette', '{"palette":"light"}', '#F8FAFC'],
    ['a colour of its own', '{"palette":"red;background:url(x)"}', '#F8FAFC'],
    ['a damaged file', '{"palette":', '#F8FAFC'],
  ])('starts on %s', (_case, file, background) => {
    if (file !== null) writeFileSync(join(dir, 'window.json'), file);
    expect(storedBackground(dir)).toBe(background);
  });

  // The two refused values must leave the file's text as it was, still naming dark; the switch to
  // light afterwards shows that a valid name still replaces it.
  it('keeps what the page tells, and nothing else', () => {
    storePalette(dir, 'dark');
    expect(storedBackground(dir)).toBe('#121212');
    storePalette(dir, '#000000');
    storePalette(dir, undefined);
    expect(readFileSync(join(dir, 'window.json'), 'utf8')).toBe('{"palette":"dark"}');
    storePalette(dir, 'light');
    expect(storedBackground(dir)).toBe('#F8FAFC');
  });
});
