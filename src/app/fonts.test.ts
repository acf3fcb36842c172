/*
 * Checks which font faces registerFonts adds, when it starts loading each, and that a refused or
 * failed face is only logged. The browser's FontFace and document.fonts are replaced by fakes that
 * record additions and load calls in two lists. Whether the first screen counts as drawn is shared
 * state, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markFirstScreenDrawn, resetFirstScreen } from '../services/firstScreen';
import { FONT_FACES, registerFonts } from './fonts';

type Outcome = 'loads' | 'fails';

/**
 * `outcomeOf` decides by family whether load() rejects. The arrays returned are live: they go on
 * filling after the call, so a test can read them again later.
 */
function stubFontFaces(outcomeOf: (family: string) => Outcome = () => 'loads') {
  const added: { family: string; display?: string }[] = [];
  const loaded: string[] = [];
  class FakeFontFace {
    constructor(
      readonly family: string,
      readonly source: string,
      readonly descriptors: FontFaceDescriptors = {},
    ) {}
    load() {
      // Recorded before the outcome is chosen, so `loaded` means asked for, not arrived.
      loaded.push(this.family);
      return outcomeOf(this.family) === 'fails' ? Promise.reject(new Error('404')) : Promise.resolve(this);
    }
  }
  vi.stubGlobal('FontFace', FakeFontFace);
  Object.defineProperty(document, 'fonts', {
    configurable: true,
    value: {
      add: (face: FakeFontFace) => added.push({ family: face.family, display: face.descriptors.display }),
    },
  });
  return { added, loaded };
}

// Without this, a screen marked as drawn by one test could release the later faces at once in the
// next.
beforeEach(() => resetFirstScreen());
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('registerFonts', () => {
  it('adds the nine faces under the role names, each swapped in when it arrives', () => {
    const { added } = stubFontFaces();
    registerFonts();
    expect(added.map((face) => face.family).sort()).toEqual([
      'Poppins-Bold',
      'Poppins-Medium',
      'Poppins-Regular',
      'Poppins-SemiBold',
      'YekanBakh-Black',
      'YekanBakh-Bold',
      'YekanBakh-Light',
      'YekanBakh-Regular',
      'YekanBakh-SemiBold',
    ]);
    // With swap, text shows in a fallback font until the face is in.
    expect(added.every((face) => face.display === 'swap')).toBe(true);
    expect(FONT_FACES.every((face) => face.url.length > 0)).toBe(true);
  });

  it("fetches the first screen's faces at once and the others only once that screen is drawn", () => {
    const { loaded } = stubFontFaces();
    registerFonts();
    expect([...loaded].sort()).toEqual([
      'Poppins-Regular',
      'YekanBakh-Bold',
      'YekanBakh-Regular',
      'YekanBakh-SemiBold',
    ]);
    // Four faces were asked for at registration; the mark releases the other five, which makes
    // nine.
    markFirstScreenDrawn();
    expect(loaded).toHaveLength(9);
  });

  it('adds the other faces and logs the one the browser refuses', () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { added } = stubFontFaces();
    // Read after the stub is set, so this is the fake class, and faces that are not refused are
    // still recorded.
    const Real = globalThis.FontFace as unknown as new (...args: any[]) => FontFace;
    vi.stubGlobal(
      'FontFace',
      class extends Real {
        constructor(family: string, source: string, descriptors?: FontFaceDescriptors) {
          // Throws from the constructor, as a browser does for a source it cannot parse; nothing
          // is added for it, so nine faces become eight.
          if (family === 'YekanBakh-Light') throw new SyntaxError('bad source');
          super(family, source, descriptors);
        }
      },
    );
    expect(() => registerFonts()).not.toThrow();
    expect(added).toHaveLength(8);
    expect(log.mock.calls[0][0]).toContain('YekanBakh-Light');
  });

  it('logs a face that fails to load', async () => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    stubFontFaces((family) => (family === 'YekanBakh-Bold' ? 'fails' : 'loads'));
    registerFonts();
    // The rejection is caught in a later microtask, so the log is not there yet when registerFonts
    // returns.
    await vi.waitFor(() => expect(log).toHaveBeenCalledOnce());
    expect(log.mock.calls[0][0]).toContain('YekanBakh-Bold');
  });
});
