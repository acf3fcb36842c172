import { Dimensions } from 'react-native';
import { computeCardSize } from '../../../components/cardSize';
import type { PosterKind } from '../../../components/posterFace';
import { posterLookTable } from '../../../components/posterLooks';
import { afterFirstScreen } from '../../../services/firstScreen';
import { isSplitPaneSize } from '../../../services/splitPane';
import storage from '../../../services/storage';
import { darkColors, getIsDarkMode, lightColors } from '../../../services/theme';
import { rowItemWidth } from './CardRows';
import { FIRST_PAINT_STORAGE_KEY, type FirstPaintTemplate, fieldOf, firstPaintKey } from './firstPaint';
import type { HomeIndex } from './homeIndex';

const SLOT = 'data-first-paint';
// The platform's style sheet: its rules are written into it one by one, so its text is empty.
const PLATFORM_STYLES = 'react-native-stylesheet';

/** The first card row of the first screen as the home drew it. */
export type FirstRow = { field: string; kind: PosterKind };

/**
 * Called in the commit that drew the home's first screen from a reply that was in before the home mounted
 * (the screen a start with a first paint draws in its first commit): the root's markup is taken now, and
 * the template is made from it and kept once the first screen is on the screen.
 */
export function keepFirstPaint(root: HTMLElement | null, row: FirstRow | null, index: HomeIndex): void {
  if (!root || !row) return;
  const markup = root.innerHTML;
  const key = firstPaintKey();
  const colors = getIsDarkMode() ? darkColors : lightColors;
  const { width, height } = Dimensions.get('window');
  const size = computeCardSize(isSplitPaneSize(width, height), width);
  afterFirstScreen(() => {
    try {
      const template = firstPaintTemplate(markup, row, index);
      if (!template) return;
      const css = [
        ...((document.getElementById(PLATFORM_STYLES) as HTMLStyleElement | null)?.sheet?.cssRules ?? []),
      ]
        .map((rule) => rule.cssText)
        .join('\n');
      const kept: FirstPaintTemplate = {
        ...template,
        key,
        css,
        looks: posterLookTable(colors, size),
        row: { ...template.row, step: rowItemWidth(size.cardWidth) },
      };
      storage.setItem(FIRST_PAINT_STORAGE_KEY, JSON.stringify(kept));
    } catch (error) {
      console.warn('first paint: the first screen could not be kept', error);
    }
  });
}

const cardsOf = (scope: ParentNode, kind: PosterKind) =>
  [...scope.querySelectorAll(`[data-testid^="${kind}-card-"]`)].filter(
    (card) => card.getAttribute('data-testid') !== `${kind}-card-skeleton`,
  );

/** The child of `container` that holds `node`. */
function childHolding(container: Element, node: Element): Element | null {
  let at: Element | null = node;
  while (at && at.parentElement !== container) at = at.parentElement;
  return at;
}

/**
 * The template of the first screen's markup, without the reply's contents; null when the markup is not as
 * the first paint can draw it (a row of one card, cells that differ, cards elsewhere, scripts or handlers).
 */
export function firstPaintTemplate(
  markup: string,
  row: FirstRow,
  index: HomeIndex,
): Omit<FirstPaintTemplate, 'key' | 'css' | 'looks'> | null {
  const holder = document.createElement('template');
  holder.innerHTML = markup;
  const content = holder.content;
  // React's output has none of these; a markup that does is not kept.
  if (content.querySelector('script, iframe, object, embed, link, meta, base, style')) return null;
  for (const element of content.querySelectorAll('*'))
    for (const { name } of element.attributes) if (/^on/i.test(name)) return null;

  const rowElement = content.querySelector('[data-testid="anime-row"], [data-testid="movie-row"]');
  if (!rowElement || rowElement.getAttribute('data-testid') !== `${row.kind}-row`) return null;
  const cards = cardsOf(rowElement, row.kind);
  const items = fieldOf(index, row.field);
  if (cards.length < 2 || !Array.isArray(items)) return null;
  // The cells' container: the closest element holding every card.
  let container = cards[0].parentElement;
  while (container && !cards.every((card) => container?.contains(card))) container = container.parentElement;
  if (!container || !rowElement.contains(container)) return null;
  const cells = cards.map((card) => childHolding(container, card));
  const patterns = cells.map((cell) => {
    const copy = cell?.cloneNode(true) as Element | undefined;
    const card = copy && cardsOf(copy, row.kind)[0];
    if (!copy || !card?.parentElement) return null;
    card.parentElement.setAttribute(SLOT, 'card');
    card.remove();
    return copy.outerHTML;
  });
  if (patterns.some((pattern) => pattern === null || pattern !== patterns[0])) return null;
  const rest = [...container.children].filter((child) => !cells.includes(child));
  const spacer =
    rest.length === 1 && rest[0] === container.lastElementChild && !rest[0].firstChild ? rest[0] : null;
  if (rest.length !== (spacer ? 1 : 0)) return null;
  const drawn = cards.length;
  if (spacer ? items.length <= drawn : items.length !== drawn) return null;
  for (const cell of cells) cell?.remove();
  spacer?.remove();
  container.setAttribute(SLOT, 'row');
  if (cardsOf(content, 'anime').length || cardsOf(content, 'movie').length) return null;

  // The site messages' texts are the reply's: their places are kept empty.
  const messages = [...content.querySelectorAll('[data-testid="site-message"]')];
  if (messages.length !== index.indexMessage.length) return null;
  for (const message of messages) {
    const text = message.querySelector('[dir="auto"]');
    if (!text || text.children.length) return null;
    text.textContent = '';
    text.setAttribute(SLOT, 'message');
  }
  const films = index.movie_items.last.length > 0;
  return {
    markup: holder.innerHTML,
    row: {
      field: row.field,
      kind: row.kind,
      capacity: spacer ? drawn : null,
      drawn,
      cell: patterns[0] as string,
      spacerClass: spacer ? (spacer.getAttribute('class') ?? '') : null,
      step: 0,
    },
    messages: messages.length,
    notified: Boolean(index.hasNotification),
    films,
  };
}
