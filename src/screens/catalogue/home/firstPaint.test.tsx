/*
 * Checks the kept first screen through its whole life: a template is made from a small sample
 * screen, filled from a later reply, drawn into the root at start, and handed over to React. The
 * first group calls `fillFirstPaint` directly; the second stores the template and goes through
 * `startFirstPaint`, with its waits, key check and clean-up. Both build on `kept()`, which takes
 * its key from the window and settings of that moment, so a test that needs a mismatch must change
 * them afterwards.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAnimeCardSize } from '../../../components/CardSize';
import { posterLookTable } from '../../../components/posterLooks';
import storage, { setStorageBackend, type StorageBackend } from '../../../services/storage';
import { lightColors } from '../../../services/theme';
import {
  FIRST_PAINT_STORAGE_KEY,
  type FirstPaintTemplate,
  fillFirstPaint,
  firstPaintKey,
  firstPaintTakenOver,
  startFirstPaint,
} from './firstPaint';
import { homeIndexFrom } from './homeIndex';
import { firstPaintTemplate } from './keepFirstPaint';

/**
 * Holds nothing and discards writes, so what the tests read back comes from the storage service
 * itself.
 */
const backend: StorageBackend = {
  getAllKeys: async () => [],
  getMany: async () => ({}),
  setItem: async () => {},
  removeItem: async () => {},
};

// A first screen as React draws it, cut down: a site message, a row of two cards in their cells with the
// spacer of the cards not drawn, and a row still waiting.
const cell = (id: number, title: string) =>
  `<div class="cell"><div class="unflip"><div style="width: 213px;"><div tabindex="0" data-testid="anime-card-${id}"><div dir="auto">${title}</div></div></div></div></div>`;
/**
 * The spacer is one card wide: `keptItem` has three cards and two are drawn here.
 */
const SCREEN =
  '<div data-testid="app-shell"><div data-testid="site-messages"><div data-testid="site-message"><div dir="auto">پیام قدیمی</div></div></div>' +
  `<div data-testid="anime-row"><div>header</div><div class="scroll"><div class="content">${cell(1, 'Old One')}${cell(2, 'Old Two')}<div class="spacer" style="width: 213px;"></div></div></div></div>` +
  '<div data-testid="anime-row"><div data-testid="row-placeholders"><div data-testid="anime-card-skeleton"></div></div></div></div>';

/**
 * Has no `schedule` unless `extra` gives one, because an anime card with a countdown makes the
 * fill refuse the reply.
 */
const card = (id: number, title: string, extra: Record<string, unknown> = {}) => ({
  id,
  title,
  image: `https://img.test/${id}.jpg`,
  status_id: 1,
  is_uploaded: true,
  post_hint: 10,
  year: 2024,
  ...extra,
});
const keptItem = {
  bestAnime: [card(1, 'Old One'), card(2, 'Old Two'), card(3, 'Old Three')],
  indexMessage: ['پیام قدیمی'],
  movie_items: { last: [] },
};
const reply = (item: Record<string, unknown>) => ({ status_code: 200, item });
/**
 * Four cards for a row that draws two, with tags in a title and in the message to show how each is
 * put in as text.
 */
const newItem = {
  bestAnime: [card(11, 'New <b>One</b>'), card(12, 'New Two'), card(13, 'New Three'), card(14, 'New Four')],
  indexMessage: ['پیام <br>تازه'],
  movie_items: { last: [] },
};

/**
 * Filled by rendering `Size`, since a hook can only be called while a component renders.
 */
let size: ReturnType<typeof useAnimeCardSize>;
function Size() {
  size = useAnimeCardSize();
  return null;
}

/**
 * Completes what `firstPaintTemplate` returns with the key, rules, looks and step. The looks go
 * through JSON because a stored template does too, and the step is the 213 pixels of the cells in
 * `SCREEN`.
 */
function kept(): FirstPaintTemplate {
  const template = firstPaintTemplate(SCREEN, { field: 'bestAnime', kind: 'anime' }, homeIndexFrom(keptItem));
  if (!template) throw new Error('not kept');
  render(<Size />);
  return {
    ...template,
    key: firstPaintKey(),
    css: '.cell { display: flex; }',
    looks: JSON.parse(JSON.stringify(posterLookTable(lightColors, size))),
    row: { ...template.row, step: 213 },
  };
}

// The root must start empty: `pause` does not draw into one that already has a child.
beforeEach(() => {
  setStorageBackend(backend);
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Finds the style element by the exact text that `kept()` gives as `css`.
 */
const keptRules = () =>
  [...document.head.querySelectorAll('style')].some(
    (style) => style.textContent === '.cell { display: flex; }',
  );
const root = () => document.getElementById('root') as HTMLElement;
/**
 * Reads the second child of each card, so it fits cards made by `drawPosterCard`; those in
 * `SCREEN` have one child and would give undefined.
 */
const titles = (node: ParentNode) =>
  [...node.querySelectorAll('[data-testid^="anime-card-"]:not([data-testid$="skeleton"])')].map(
    (el) => el.children[1]?.querySelector('[dir="auto"]')?.textContent,
  );

describe('the kept first screen', () => {
  it('keeps nothing of the reply it was drawn from, and is filled from the next one', () => {
    const template = kept();
    expect(template.markup).not.toContain('Old');
    expect(template.markup).not.toContain('پیام قدیمی');
    expect(template.row).toMatchObject({ capacity: 2, drawn: 2, spacerClass: 'spacer' });

    const content = fillFirstPaint(template, reply(newItem));
    if (!content) throw new Error('not drawn');
    // As many cards as the row draws, the rest stood for by the spacer; the message's text as text.
    expect(titles(content)).toEqual(['New <b>One</b>', 'New Two']);
    // The title's tag stayed plain text and made no element.
    expect(content.querySelector('b')).toBeNull();
    // Four cards less the two drawn leaves 2 × 213 = 426.
    expect(content.querySelector('.spacer')?.getAttribute('style')).toBe('width: 426px;');
    expect(content.querySelector('[data-testid="site-message"]')?.textContent).toBe('پیام \nتازه');
    // No slot mark may be left over, or the nodes would differ from what React draws.
    expect(content.querySelectorAll('[data-first-paint]')).toHaveLength(0);
    expect(content.querySelectorAll('.cell .unflip > div > [data-testid="anime-card-11"]')).toHaveLength(1);
  });

  // Each body breaks one condition and keeps the rest valid, so a null can be traced to that
  // condition.
  it.each([
    ['a refused reply', { status_code: 500, item: newItem }],
    ['a reply without the row', reply({ ...newItem, bestAnime: undefined })],
    ['an empty row', reply({ ...newItem, bestAnime: [] })],
    ['a row entry that is not a record', reply({ ...newItem, bestAnime: [card(11, 'A'), null] })],
    ['another number of site messages', reply({ ...newItem, indexMessage: [] })],
    ['the bell lit when it was not', reply({ ...newItem, hasNotification: true })],
    ['a film row that was not there', reply({ ...newItem, movie_items: { last: [card(5, 'F')] } })],
    [
      'a first card with a broadcast countdown',
      reply({ ...newItem, bestAnime: [card(11, 'A', { schedule: 3600 }), card(12, 'B')] }),
    ],
  ])('draws nothing for %s', (_, body) => {
    // Null means that the reply does not fit; a damaged template throws instead.
    expect(fillFirstPaint(kept(), body)).toBeNull();
  });

  // With a null `capacity` the row is taken to draw all its cards, up to the `drawn` count it was
  // kept with. Two cards fit; four exceed 2 and there is no spacer class to stand for the rest.
  it('draws nothing for a longer row when the kept row drew all its cards (no spacer to size)', () => {
    const template = kept();
    const whole = { ...template, row: { ...template.row, capacity: null, spacerClass: null, drawn: 2 } };
    expect(
      fillFirstPaint(whole, reply({ ...newItem, bestAnime: newItem.bestAnime.slice(0, 2) })),
    ).not.toBeNull();
    expect(fillFirstPaint(whole, reply(newItem))).toBeNull();
  });

  // These three damage markup in ways `parsed` refuses. They are applied both to the raw screen,
  // before keeping, and to a template's markup, before drawing.
  const script = (markup: string) => `${markup}<script>alert(1)</script>`;
  const handler = (markup: string) => markup.replace('data-testid="app-shell"', 'onclick="alert(1)"');
  const address = (markup: string) =>
    markup.replace('data-testid="app-shell"', 'data-testid="app-shell" href="javascript:alert(1)"');

  it.each([
    ['a script', script],
    ['an event attribute', handler],
    ['a script address', address],
  ])('keeps no first screen holding %s', (_, damage) => {
    expect(
      firstPaintTemplate(damage(SCREEN), { field: 'bestAnime', kind: 'anime' }, homeIndexFrom(keptItem)),
    ).toBeNull();
  });

  it.each([
    ['a script', script],
    ['an event attribute', handler],
    ['a script address', address],
    ['no place for the row', (markup: string) => markup.replace('data-first-paint="row"', '')],
  ])('cannot draw a kept first screen holding %s', (_, damage) => {
    // Built outside the `expect` callback, so an error while making the template cannot pass for
    // the expected throw.
    const template = kept();
    expect(() => fillFirstPaint({ ...template, markup: damage(template.markup) }, reply(newItem))).toThrow();
  });
});

describe('the start’s first paint', () => {
  // Takes a plain string as it is, so that unreadable text can be stored too.
  const keep = (template: FirstPaintTemplate | string) =>
    storage.setItem(
      FIRST_PAINT_STORAGE_KEY,
      typeof template === 'string' ? template : JSON.stringify(template),
    );

  it('draws the reply before the framework, inert, and lets React’s commit replace it', async () => {
    keep(kept());
    const paint = startFirstPaint(root(), Promise.resolve({ data: reply(newItem) }));
    // The break inside `pause` lets the resolved reply arrive. It then draws, parsing the template
    // itself as `waitForReply` was not called, and waits for the frame.
    await paint?.pause();
    expect(titles(root())).toEqual(['New <b>One</b>', 'New Two']);
    expect(root().inert).toBe(true);
    expect(keptRules()).toBe(true);
    expect(paint?.finish()).toEqual({ reply: { data: reply(newItem) } });
    // React's first commit clears the root and puts its own screen in.
    root().replaceChildren(document.createElement('main'));
    // The root's MutationObserver reports in a microtask, so one awaited promise is enough for it
    // to see that the first node has gone.
    await Promise.resolve();
    expect(root().inert).toBe(false);
    expect(keptRules()).toBe(false);
  });

  it('is live again once React has taken its elements over as its own', async () => {
    keep(kept());
    const paint = startFirstPaint(root(), Promise.resolve({ data: reply(newItem) }));
    await paint?.waitForReply(30);
    // The node itself is held, to show below that the handover keeps the element instead of making
    // an equal one.
    const card = root().querySelector('[data-testid="anime-card-11"]');
    expect(root().inert).toBe(true);
    firstPaintTakenOver();
    expect(root().inert).toBe(false);
    expect(keptRules()).toBe(false);
    expect(root().querySelector('[data-testid="anime-card-11"]')).toBe(card);
  });

  it('holds the framework back no longer than it is told when the reply is slow', async () => {
    keep(kept());
    // Must come before the paint is started, or its waits would run on real timers.
    vi.useFakeTimers();
    try {
      const paint = startFirstPaint(root(), new Promise(() => {}));
      let done = false;
      void paint?.waitForReply(30).then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(29);
      expect(done).toBe(false);
      // Now at 31 ms: the 30 ms wait has run out, and so has the short break at the start of
      // `pause`.
      await vi.advanceTimersByTimeAsync(2);
      expect(done).toBe(true);
      expect(paint?.finish()).toBeNull();
    } finally {
      // Later tests wait on real timeouts and would hang on faked ones.
      vi.useRealTimers();
    }
  });

  it('draws nothing once the framework has gone on without the reply', async () => {
    keep(kept());
    let answer: (value: { data: unknown }) => void = () => {};
    // The promise runs its executor at once, so `answer` is the real resolver before the paint
    // starts.
    const paint = startFirstPaint(root(), new Promise((resolve) => (answer = resolve)));
    await paint?.pause();
    expect(paint?.finish()).toBeNull();
    // The late reply is still recorded, but drawing happens only inside `pause`, which does
    // nothing after `finish`.
    answer({ data: reply(newItem) });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root().childNodes).toHaveLength(0);
    expect(keptRules()).toBe(false);
  });

  // Each setting that decides the first screen's markup, changed after the screen was kept.
  it.each([
    [
      'the window’s width',
      () => Object.defineProperty(window, 'innerWidth', { configurable: true, value: 800 }),
    ],
    [
      'the window’s height',
      () => Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 }),
    ],
    ['the palette', () => storage.setItem('darkmode', 'true')],
    ['signing in', () => storage.setItem('is_login', 'true')],
    ['the stored user', () => storage.setItem('user', '{"email":"sara@example.test"}')],
    ['the home’s sections', () => storage.setItem('home_sections', '{"order":["seasonal","best"]}')],
    ['the image quality', () => storage.setItem('image_quality', 'small')],
    ['a launch link', () => window.history.replaceState(null, '', '/?type=anime&id=5')],
    ['the writing direction', () => document.documentElement.setAttribute('dir', 'rtl')],
  ])('draws nothing when %s differs from the kept screen’s', async (_, change) => {
    const { innerWidth, innerHeight } = window;
    // Stored before `change()`, so the key holds the old value and no longer equals the one worked
    // out at start.
    keep(kept());
    change();
    try {
      // The null comes back at once: keys are compared before any markup is parsed or the reply is
      // looked at.
      expect(startFirstPaint(root(), Promise.resolve({ data: reply(newItem) }))).toBeNull();
    } finally {
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: innerWidth });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: innerHeight });
      window.history.replaceState(null, '', '/');
      document.documentElement.removeAttribute('dir');
    }
  });

  // The first fails in `JSON.parse`. The second parses but also lacks `messages`, which
  // `readTemplate` checks before the row.
  it.each([
    ['text that is not JSON', '{"key":'],
    ['a record without its row', JSON.stringify({ key: 'x', markup: '', css: '', looks: {} })],
  ])('drops a kept screen that is %s and draws nothing', (_, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    keep(raw);
    expect(startFirstPaint(root(), Promise.resolve({ data: reply(newItem) }))).toBeNull();
    // The entry is removed, so the next start does not read the same text again.
    expect(storage.getItem(FIRST_PAINT_STORAGE_KEY)).toBeNull();
  });

  // This template has all its fields and a matching key, so `startFirstPaint` returns a paint. The
  // script is found only when `waitForReply` prepares the markup, which drops the template and
  // skips the wait.
  it('drops a kept screen whose markup holds a script, drawing nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const template = kept();
    keep({ ...template, markup: `${template.markup}<script>alert(1)</script>` });
    const paint = startFirstPaint(root(), Promise.resolve({ data: reply(newItem) }));
    await paint?.waitForReply(30);
    expect(paint?.finish()).toBeNull();
    expect(root().childNodes).toHaveLength(0);
    // The rules are added to the head only after the markup has parsed, so none were put there.
    expect(keptRules()).toBe(false);
    expect(storage.getItem(FIRST_PAINT_STORAGE_KEY)).toBeNull();
  });
});
