import { beforeEach, describe, expect, it } from 'vitest';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import storage, { hydrateStorage } from './storage';
import {
  brandTextColor,
  darkColors,
  getIsDarkMode,
  initTheme,
  lightColors,
  statusTextColor,
  useColors,
} from './theme';

/** The contrast ratio of two "#rrggbb" colours, as accessibility guidelines define it. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = Number.parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('theme', () => {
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
    storage.setItem('darkmode', 'false');
    expect(getIsDarkMode()).toBe(true);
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
    expect(Object.keys(darkColors)).toEqual(Object.keys(lightColors));
  });

  it.each([
    ['light', undefined],
    ['dark', 'true'],
  ])('gives brand-coloured text that reads on the %s palette’s grounds', async (_name, stored) => {
    installMemoryStorage(stored === undefined ? {} : { darkmode: stored });
    await hydrateStorage();
    initTheme();
    const { background, card, toolbar } = useColors();
    for (const ground of [background, card, toolbar])
      expect(contrast(brandTextColor(), ground)).toBeGreaterThanOrEqual(4.5);
  });

  it('darkens the pale status colours into readable text on the light palette only', async () => {
    const pale = ['#FFC450', '#6CC2FB', '#07C500', '#FE6547', '#B05CFF'];
    installMemoryStorage({});
    await hydrateStorage();
    initTheme();
    for (const color of pale)
      expect(contrast(statusTextColor(color), lightColors.card)).toBeGreaterThanOrEqual(4.5);
    expect(statusTextColor('rgb(1, 2, 3)')).toBe('rgb(1, 2, 3)');
    installMemoryStorage({ darkmode: 'true' });
    await hydrateStorage();
    initTheme();
    expect(pale.map(statusTextColor)).toEqual(pale);
  });
});
