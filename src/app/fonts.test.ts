import { afterEach, describe, expect, it, vi } from 'vitest';
import { fonts } from '../services/theme';
import { FONT_FACES, FONT_WAIT_MS, loadFonts } from './fonts';

type Outcome = 'loads' | 'fails' | 'hangs';

function stubFontFaces(outcomeOf: (family: string) => Outcome) {
  const added: string[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
    ) {}
    load() {
      const outcome = outcomeOf(this.family);
      if (outcome === 'fails') return Promise.reject(new Error('404'));
      if (outcome === 'hangs') return new Promise(() => {});
      return Promise.resolve(this);
    }
  }
  vi.stubGlobal('FontFace', FakeFontFace);
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: { add: (face: FakeFontFace) => added.push(face.family) },
  });
  return added;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loadFonts', () => {
  it('adds the nine faces under the role names', async () => {
    const added = stubFontFaces(() => 'loads');
    await loadFonts();
    expect(added.sort()).toEqual(Object.values(fonts).sort());
    expect(FONT_FACES.every((face) => face.url.length > 0)).toBe(true);
  });

  it.each([
    ['a face that fails', 'fails' as const, 0],
    ['a face that never loads', 'hangs' as const, FONT_WAIT_MS],
  ])('goes on, and logs it, after %s', async (_name, outcome, waitMs) => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    stubFontFaces((family) => (family === fonts.bold ? outcome : 'loads'));
    let done = false;
    loadFonts().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(Math.max(waitMs - 1, 0));
    expect(done).toBe(waitMs === 0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(log).toHaveBeenCalledOnce();
  });
});
