import { Dimensions } from 'react-native';
import { computeCardSize } from '../../../components/cardSize';
import type { PosterKind } from '../../../components/posterFace';
import { posterLookTable } from '../../../components/posterLooks';
import { afterFirstScreen } from '../../../services/firstScreen';
import { isSplitPaneSize } from '../../../services/splitPane';
import storage from '../../../services/storage';
import { darkColors, getIsDarkMode, lightColors } from '../../../services/theme';
import { rowItemWidth } from './CardRows';
import {
  FIRST_PAINT_STORAGE_KEY,
  type FirstPaintTemplate,
  fieldOf,
  firstPaintKey,
  parsed,
  SLOT,
} from './firstPaint';
import type { HomeIndex } from './homeIndex';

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
  const markup = markupToTakeOver(root);
  if (markup === null) return;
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

// React's first commit takes the first paint's elements over as its own (as it takes over a page drawn
// ahead on a server): the markup then carries what such a page carries, the marks around each suspense
// boundary and between two texts side by side, which React's own elements do not hold. They are put in
// for the moment the markup is read and taken out again.
type Fiber = {
  tag: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  stateNode: unknown;
  memoizedState: unknown;
};
const HOST_ROOT = 3;
const HOST_PORTAL = 4;
const HOST_COMPONENT = 5;
const HOST_TEXT = 6;
const SUSPENSE = 13;

/** The host nodes at the top of `fiber`'s subtree. */
function hostNodes(fiber: Fiber, into: Node[] = []): Node[] {
  for (let child = fiber.child; child; child = child.sibling) {
    if (child.tag === HOST_COMPONENT || child.tag === HOST_TEXT) into.push(child.stateNode as Node);
    else if (child.tag !== HOST_PORTAL) hostNodes(child, into);
  }
  return into;
}

/** The host parent of `fiber` and the host node that follows its subtree there (null: at the end). */
function hostPlace(fiber: Fiber): { parent: Node; before: Node | null } | null {
  let parent = fiber.return;
  while (parent && parent.tag !== HOST_COMPONENT && parent.tag !== HOST_ROOT) parent = parent.return;
  if (!parent) return null;
  const parentNode = (
    parent.tag === HOST_ROOT ? (parent.stateNode as { containerInfo: Node }).containerInfo : parent.stateNode
  ) as Node;
  for (let at: Fiber | null = fiber; at && at !== parent; at = at.return)
    for (let next = at.sibling; next; next = next.sibling) {
      const nodes =
        next.tag === HOST_COMPONENT || next.tag === HOST_TEXT ? [next.stateNode as Node] : hostNodes(next);
      if (nodes.length) return { parent: parentNode, before: nodes[0] };
    }
  return { parent: parentNode, before: null };
}

/** The root's markup as React's first commit left it, with the marks React needs to take it over. */
export function markupToTakeOver(root: HTMLElement): string | null {
  const key = Object.keys(root).find((name) => name.startsWith('__reactContainer$'));
  const container = key ? (root as unknown as Record<string, Fiber>)[key] : null;
  const current = (container?.stateNode as { current?: Fiber } | undefined)?.current;
  if (!current) return null;
  const added: Comment[] = [];
  const mark = (parent: Node, before: Node | null, text: string) => {
    // A page taken over keeps the marks it came with.
    const previous = before ? before.previousSibling : parent.lastChild;
    if (text === '$' && previous?.nodeType === Node.COMMENT_NODE && (previous as Comment).data === '$')
      return;
    if (text === '/$' && before?.nodeType === Node.COMMENT_NODE && (before as Comment).data === '/$') return;
    const comment = document.createComment(text);
    parent.insertBefore(comment, before);
    added.push(comment);
  };
  try {
    const walk = (fiber: Fiber) => {
      if (fiber.tag === HOST_PORTAL) return;
      if (fiber.tag === SUSPENSE && fiber.memoizedState === null) {
        const nodes = hostNodes(fiber);
        if (nodes.length) {
          const first = nodes[0];
          const last = nodes[nodes.length - 1];
          if (!first.parentNode || !last.parentNode) throw new Error('a boundary outside the page');
          mark(first.parentNode, first, '$');
          mark(last.parentNode, last.nextSibling, '/$');
        } else {
          const place = hostPlace(fiber);
          if (!place) throw new Error('a boundary outside the page');
          mark(place.parent, place.before, '$');
          mark(place.parent, place.before, '/$');
        }
      }
      for (let child = fiber.child; child; child = child.sibling) walk(child);
    };
    walk(current);
    const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let text = texts.nextNode(); text; text = texts.nextNode())
      if (text.previousSibling?.nodeType === Node.TEXT_NODE) mark(text.parentNode as Node, text, ' ');
    return root.innerHTML;
  } catch (error) {
    console.warn('first paint: the first screen could not be read', error);
    return null;
  } finally {
    for (const comment of added) comment.remove();
  }
}

/** A fragment's markup, as the root's `innerHTML` gives it. */
function markupOf(content: DocumentFragment): string {
  const holder = document.createElement('template');
  holder.content.append(content);
  return holder.innerHTML;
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
  const content = parsed(markup);
  if (!content) return null;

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
    markup: markupOf(content),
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
