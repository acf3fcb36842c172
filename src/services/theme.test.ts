/*
 * Checks that start-up turns the stored "darkmode" text into a palette and a scrollbar style. Each
 * case fills storage, hydrates it and only then calls initTheme, which reads the hydrated memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import storage, { hydrateStorage } from './storage';
import { darkColors, getIsDarkMode, initTheme, lightColors, useColors } from './theme';

describe('theme', () => {
  // initTheme reuses a style element it finds by id, so one left by an earlier test would hide
  // whether a new one is added.
  beforeEach(() => document.getElementById('mirvale-scrollbar')?.remove());

  it.each([
    [undefined, false],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['true', true],
  ])('"darkmode" %s gives the dark palette: %s', async (stored, dark) => {
    installMemoryStorage(stored === undefined ? {} : { darkmode: stored });
    await hydrateStorage();
    initTheme();
    expect(getIsDarkMode()).toBe(dark);
    expect(useColors()).toBe(dark ? darkColors : lightColors);
  });

  it('keeps its choice until the next load, and rewrites one scrollbar style', async () => {
    installMemoryStorage({ darkmode: 'true' });
    await hydrateStorage();
    initTheme();
    // Changes the stored text only; the chosen palette stays until initTheme runs again, which
    // stands for the next load below.
    storage.setItem('darkmode', 'false');
    expect(getIsDarkMode()).toBe(true);
    // Selects all matches, because getElementById would return one element even if there were
    // duplicates.
    const styles = () => document.querySelectorAll('#mirvale-scrollbar');
    expect(styles()[0].textContent).toContain('2px solid #121212');
    expect(styles()[0].textContent).toContain('color-scheme: dark');
    initTheme();
    expect(styles()).toHaveLength(1);
    expect(styles()[0].textContent).toContain('2px solid #F8FAFC');
  });

  it('shares the brand colour and swaps dark and light between the palettes', () => {
    for (const p of [lightColors, darkColors]) expect([p.base, p.primary]).toEqual(['#C3073F', '#C3073F']);
    expect([lightColors.dark, lightColors.light]).toEqual([darkColors.light, darkColors.dark]);
    // Array equality also compares order, so both palettes must list their keys alike.
    expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
  });
});
