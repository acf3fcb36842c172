import { drawPosterCard, type LookTable } from '../../../components/posterCardDom';
import { type PosterKind, posterFace } from '../../../components/posterFace';
import storage from '../../../services/storage';
import { darkColors, getIsDarkMode, lightColors } from '../../../services/theme';
import { messageText } from '../../shared/siteMessages';
import { acceptedHomeItem } from './homeReply';
import { isRecord } from '../../../services/readRows';

// The home's first screen drawn at start from this start's home reply, before the framework's code has
// evaluated: the page keeps a template of the first screen as React drew it (its markup without the
// reply's contents, the platform's style rules, the looks of its cards) with a key of everything that
// decides that markup, and a start whose key matches draws the template with the new reply's first cards.
// It is React's own first render drawn ahead, so React's first commit takes its elements over instead of
// drawing them again (where they differ, React draws that part anew in the same commit). Whenever anything
// is unsure, nothing is drawn and the page starts as it always did.

export const FIRST_PAINT_STORAGE_KEY = 'first_paint';

/** Marks in the kept markup: where the first row's cells, a card and a site message's text go. */
export const SLOT = 'data-first-paint';

export type FirstPaintTemplate = {
  key: string;
  /** The root's markup, the first card row's cells and the site messages' texts taken out. */
  markup: string;
  /** The platform's style rules as they stood. */
  css: string;
  row: {
    /** The reply's list that the first card row shows, and its cards' kind. */
    field: string;
    kind: PosterKind;
    /** How many cards the row draws at most; null when the kept row drew all its cards. */
    capacity: number | null;
    /** How many cards the kept row drew (all of them when `capacity` is null). */
    drawn: number;
    /** One cell around a card, the card's place marked. */
    cell: string;
    /** The class of the spacer that stands for the cards not drawn, when the kept row had one. */
    spacerClass: string | null;
    /** The step of one card, in pixels. */
    step: number;
  };
  looks: LookTable;
  /** The reply's parts besides the row that the first screen shows, as they were: they must match. */
  messages: number;
  notified: boolean;
  films: boolean;
};

// Settings that decide how the first screen is drawn.
const SETTINGS = ['darkmode', 'is_login', 'user', 'home_sections', 'image_quality'];

function buildName(): string {
  const entry = typeof document !== 'undefined' ? document.querySelector('script[type="module"][src]') : null;
  return `${__APP_VERSION__} ${entry?.getAttribute('src') ?? ''}`;
}

/** Everything that decides the first screen's markup, besides the reply. */
export function firstPaintKey(): string {
  const { location, innerWidth, innerHeight, devicePixelRatio } = window;
  return JSON.stringify([
    buildName(),
    `${location.pathname}${location.search}${location.hash}`,
    innerWidth,
    innerHeight,
    devicePixelRatio,
    document.documentElement.dir,
    document.documentElement.lang,
    'mirvaleDesktop' in window,
    ...SETTINGS.map((name) => storage.getItem(name)),
  ]);
}

function readTemplate(raw: string | null): FirstPaintTemplate | null {
  if (raw === null) return null;
  try {
    const template = JSON.parse(raw) as FirstPaintTemplate;
    const { row } = template;
    if (
      typeof template.key !== 'string' ||
      typeof template.markup !== 'string' ||
      typeof template.css !== 'string' ||
      !isRecord(template.looks) ||
      typeof template.messages !== 'number' ||
      typeof template.notified !== 'boolean' ||
      typeof template.films !== 'boolean' ||
      !isRecord(row) ||
      typeof row.field !== 'string' ||
      (row.kind !== 'anime' && row.kind !== 'movie') ||
      (row.capacity !== null && typeof row.capacity !== 'number') ||
      typeof row.drawn !== 'number' ||
      typeof row.cell !== 'string' ||
      (row.spacerClass !== null && typeof row.spacerClass !== 'string') ||
      typeof row.step !== 'number'
    )
      return null;
    return template;
  } catch {
    return null;
  }
}

/**
 * Kept markup parsed without loading or running anything; null when it holds what React's output never
 * does (scripts, frames, style or link elements, handlers, script addresses), when kept and when drawn.
 */
export function parsed(markup: string): DocumentFragment | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const content = holder.content;
  if (content.querySelector('script, iframe, object, embed, link, meta, base, style')) return null;
  for (const element of content.querySelectorAll('*'))
    for (const { name, value } of element.attributes)
      if (/^on/i.test(name) || /^\s*javascript:/i.test(value)) return null;
  return content;
}

const list = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : null);

/** A field of the reply's record by its path ("movie_items.last"). */
export const fieldOf = (record: unknown, path: string): unknown =>
  path.split('.').reduce<unknown>((value, name) => (isRecord(value) ? value[name] : undefined), record);

/** A template's markup and cell parsed ahead, while the reply is on its way. */
export type PreparedPaint = { content: DocumentFragment; cell: DocumentFragment };

/** Parses the template's markup; throws on one that holds what it must not or cannot be filled. */
export function prepareFirstPaint(template: FirstPaintTemplate): PreparedPaint {
  const content = parsed(template.markup);
  const cell = parsed(template.row.cell);
  if (!content || !cell || !content.querySelector(`[${SLOT}="row"]`))
    throw new Error('the first paint template is damaged');
  return { content, cell };
}

/**
 * The first screen of `template` filled from the home reply `body`, as nodes; null when the reply is not
 * the service's accepted answer or does not fit the template. Throws on a template that cannot be drawn.
 */
export function fillFirstPaint(
  template: FirstPaintTemplate,
  body: unknown,
  prepared: PreparedPaint = prepareFirstPaint(template),
): DocumentFragment | null {
  const item = acceptedHomeItem(body);
  if (!item) return null;
  const items = list(fieldOf(item, template.row.field));
  const messages = (list(item.indexMessage) ?? []).filter((m): m is string => typeof m === 'string');
  const films = isRecord(item.movie_items) && (list(item.movie_items.last)?.length ?? 0) > 0;
  if (
    !items?.length ||
    !items.every(isRecord) ||
    messages.length !== template.messages ||
    Boolean(item.hasNotification) !== template.notified ||
    films !== template.films
  )
    return null;
  const { row } = template;
  // The row draws as many cards as it has room for; a spacer stands for the rest.
  const drawn = row.capacity === null ? items.length : Math.min(items.length, row.capacity);
  if (row.capacity === null && items.length > row.drawn) return null;
  if (drawn < items.length && row.spacerClass === null) return null;
  const cards = items.slice(0, drawn);
  if (cards.some((card) => row.kind === 'anime' && Boolean(card.schedule))) return null;

  const { content, cell: cellContent } = prepared;
  const rowSlot = content.querySelector(`[${SLOT}="row"]`);
  const messageSlots = [...content.querySelectorAll(`[${SLOT}="message"]`)];
  if (!rowSlot || messageSlots.length !== messages.length)
    throw new Error('the first paint template is damaged');
  const colors = getIsDarkMode() ? darkColors : lightColors;
  for (const card of cards) {
    const cell = cellContent.cloneNode(true) as DocumentFragment;
    const place = cell.querySelector(`[${SLOT}="card"]`);
    if (!place || cell.childNodes.length !== 1) throw new Error('the first paint template is damaged');
    place.removeAttribute(SLOT);
    const face = posterFace(card, row.kind, colors);
    // Every card the first row draws is in view: its poster is asked for first.
    place.append(drawPosterCard(document, face, row.kind, template.looks, colors, 'first'));
    rowSlot.append(cell);
  }
  if (drawn < items.length) {
    const spacer = document.createElement('div');
    spacer.className = row.spacerClass ?? '';
    spacer.style.width = `${(items.length - drawn) * row.step}px`;
    rowSlot.append(spacer);
  }
  rowSlot.removeAttribute(SLOT);
  for (const [at, slot] of messageSlots.entries()) {
    slot.removeAttribute(SLOT);
    slot.textContent = messageText(messages[at]);
  }
  if (content.querySelector(`[${SLOT}]`)) throw new Error('the first paint template is damaged');
  return content;
}

export type FirstPaint = {
  /** Waits for the reply at most `ms`, then draws it if it is in (see `pause`). */
  waitForReply: (ms: number) => Promise<void>;
  /**
   * A moment between two of the framework's steps: a reply that is in is drawn now, and the next step waits
   * for the frame that shows it.
   */
  pause: () => Promise<void>;
  /** Ends the first paint: the reply drawn, or null when nothing was drawn (the page starts as it always did). */
  finish: () => { reply: unknown } | null;
};

const taskBreak = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Forgets a template that can no longer be drawn. */
function dropTemplate(why: string, error?: unknown): void {
  console.warn(`first paint: ${why}; the kept first screen is dropped`, error ?? '');
  storage.removeItem(FIRST_PAINT_STORAGE_KEY);
}

/**
 * Draws the first screen into `root` from `reply` (this start's home request), if a kept template fits;
 * null when there is none to draw from. It is drawn only between the framework's steps, never in the middle
 * of one, so that the frame that shows it is not held behind the framework's evaluation.
 */
export function startFirstPaint(root: HTMLElement, reply: Promise<{ data: unknown }>): FirstPaint | null {
  const raw = storage.getItem(FIRST_PAINT_STORAGE_KEY);
  if (raw === null) return null;
  const template = readTemplate(raw);
  if (!template) {
    dropTemplate('the kept first screen does not read');
    return null;
  }
  if (template.key !== firstPaintKey()) return null;
  // Parsed, and its style rules read, while the reply is on its way (once the request has left: parsing
  // at once would hold its sending back); the rules match nothing until the screen is drawn.
  let prepared: PreparedPaint | null = null;
  let broken = false;
  const style = document.createElement('style');
  const prepare = () => {
    if (prepared || broken) return;
    try {
      prepared = prepareFirstPaint(template);
      style.textContent = template.css;
      document.head.append(style);
    } catch (error) {
      broken = true;
      dropTemplate('the kept first screen does not read', error);
    }
  };
  let answer: { data: unknown } | null = null;
  let settled = false;
  let wake: (() => void) | null = null;
  reply.then(
    (value) => {
      answer = value;
      settled = true;
      wake?.();
    },
    () => {
      settled = true;
      wake?.();
    },
  );
  let finished = false;
  let tried = false;
  let drawn: { reply: unknown } | null = null;
  const draw = (value: { data: unknown }): boolean => {
    prepare();
    if (!prepared) return false;
    try {
      const content = fillFirstPaint(template, value.data, prepared);
      if (!content) return false;
      showFirstPaint(root, content, style);
      drawn = { reply: value };
      return true;
    } catch (error) {
      root.replaceChildren();
      dropTemplate('the kept first screen could not be drawn', error);
      return false;
    }
  };
  const paint: FirstPaint = {
    async waitForReply(ms) {
      await taskBreak();
      prepare();
      if (!settled && !broken)
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, ms);
          wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      await paint.pause();
    },
    async pause() {
      await taskBreak();
      if (finished || tried || !answer || root.firstChild) return;
      tried = true;
      if (draw(answer)) await nextFrame();
    },
    finish() {
      finished = true;
      if (!drawn) style.remove();
      return drawn;
    },
  };
  return paint;
}

let shown: (() => void) | null = null;

/**
 * Puts the first screen into `root` with its style rules, inert until React's first commit takes it over
 * (or replaces it); then the rules and the inertness go.
 */
function showFirstPaint(root: HTMLElement, content: DocumentFragment, style: HTMLStyleElement): void {
  root.inert = true;
  root.replaceChildren(content);
  const first = root.firstChild;
  const replaced = new MutationObserver(() => {
    if (first?.parentNode !== root) firstPaintTakenOver();
  });
  replaced.observe(root, { childList: true });
  shown = () => {
    replaced.disconnect();
    style.remove();
    root.inert = false;
  };
}

/** React's first commit has taken over the first paint (or replaced it): it is the page's own from now on. */
export function firstPaintTakenOver(): void {
  const end = shown;
  shown = null;
  end?.();
}
