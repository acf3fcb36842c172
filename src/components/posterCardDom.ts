import type { CSSProperties } from 'react';
import { type GlyphNode, eyeGlyph, starGlyph } from './CardGlyphs';
import { NOT_UPLOADED_TEXT } from './cardRules';
import type { Look } from './plainLook';
import { movieEpisodeText, type PosterFace, type PosterKind } from './posterFace';
import { FETCH_PRIORITY, LOADING, PICTURE, type PosterPriority, pictureAddress } from './PosterImage';

// A catalogue poster card drawn as DOM nodes, for the start's first paint: the same elements, attributes and
// texts as the card the page draws (ListedCard with AnimeCard or MovieCard), before React and the platform's
// style code are in. Texts from the service are set as text, never as markup.

/** The poster looks of one palette and size, by the names `posterLookTable` gives them. */
export type LookTable = Readonly<Record<string, Look>>;

/** The palette's colours that a catalogue card draws its meta texts in. */
export type CardColors = { textMuted: string; danger: string };

/** Thrown when the table lacks a look the card needs: the card cannot be drawn as the page would. */
export class MissingLook extends Error {}

// Numbers that CSS takes without a unit, as React writes them.
const UNITLESS = new Set([
  'opacity',
  'zIndex',
  'flex',
  'flexGrow',
  'flexShrink',
  'fontWeight',
  'lineHeight',
  'order',
  'zoom',
  'aspectRatio',
]);

/** Writes `style` on `element` through the element's own style object, as React writes a style prop. */
export function writeStyle(element: HTMLElement | SVGElement, style: CSSProperties): void {
  for (const [name, value] of Object.entries(style)) {
    if (value === null || value === undefined || typeof value === 'boolean' || value === '') continue;
    const text =
      typeof value === 'number' && value !== 0 && !UNITLESS.has(name) ? `${value}px` : String(value).trim();
    if (name.startsWith('--')) element.style.setProperty(name, text);
    else if (name === 'float') element.style.cssFloat = text;
    else (element.style as unknown as Record<string, string>)[name] = text;
  }
}

type Attrs = readonly (readonly [string, string])[];

function element(
  doc: Document,
  look: Look | undefined,
  attrs: Attrs = [],
  children: Node[] = [],
): HTMLElement {
  const node = doc.createElement('div');
  // Attributes in the order React writes them: a focus stop, the look's direction, class and style, then
  // the rest. (A browser that keeps a style written through the style object apart writes it out last.)
  const [focus, ...rest] = attrs[0]?.[0] === 'tabindex' ? attrs : [null, ...attrs];
  if (focus) node.setAttribute(focus[0], focus[1]);
  if (look && 'dir' in look) node.setAttribute('dir', String(look.dir));
  if (look?.className) node.setAttribute('class', look.className);
  if (look?.style) writeStyle(node, look.style);
  for (const attr of rest) if (attr) node.setAttribute(attr[0], attr[1]);
  node.append(...children);
  return node;
}

// React's names of SVG attributes that the DOM writes with a dash.
const svgName = (name: string) =>
  name.replace(/[A-Z]/g, (c) => (name === 'viewBox' ? c : `-${c.toLowerCase()}`));

function glyph(doc: Document, node: GlyphNode): SVGElement {
  const svg = doc.createElementNS('http://www.w3.org/2000/svg', node.tag);
  for (const [name, value] of node.attrs) svg.setAttribute(svgName(name), String(value));
  for (const child of node.children ?? []) svg.append(glyph(doc, child));
  return svg;
}

/** Draws the card of `face` with the looks of `table`; throws MissingLook when one is not there. */
export function drawPosterCard(
  doc: Document,
  face: PosterFace,
  kind: PosterKind,
  table: LookTable,
  colors: CardColors,
  priority: PosterPriority,
): HTMLElement {
  const look = (name: string) => {
    const found = table[name];
    if (!found) throw new MissingLook(name);
    return found;
  };
  const text = (name: string, ...texts: string[]) =>
    element(
      doc,
      look(name),
      [],
      texts.filter((t) => t !== '').map((t) => doc.createTextNode(t)),
    );
  const meta = (color: string, latin: boolean, ...texts: string[]) =>
    text(`meta:${color}:${latin}`, ...texts);

  const picture: Node[] = [];
  if (face.image !== undefined) {
    const img = doc.createElement('img');
    img.setAttribute('alt', '');
    img.setAttribute('draggable', 'false');
    img.setAttribute('decoding', 'async');
    img.setAttribute('loading', LOADING[priority]);
    img.setAttribute('fetchpriority', FETCH_PRIORITY[priority]);
    writeStyle(img, PICTURE);
    img.setAttribute('data-testid', 'poster-image');
    // React writes a picture's address last, once its loading attributes are there.
    img.setAttribute('src', pictureAddress(face.image));
    picture.push(img);
  }
  picture.push(element(doc, look(`dot:${face.dotColor}`), [['data-testid', 'status-dot']]));
  if (face.score !== null)
    picture.push(
      element(
        doc,
        look('score'),
        [['data-testid', 'score-badge']],
        [text('scoreText', face.score), glyph(doc, starGlyph())],
      ),
    );
  if (face.notUploaded)
    picture.push(element(doc, look('notUploaded'), [], [text('notUploadedText', NOT_UPLOADED_TEXT)]));

  const row: Node[] = [
    element(
      doc,
      look('metaItem'),
      [],
      [glyph(doc, eyeGlyph(colors.textMuted)), meta(colors.textMuted, false, face.views)],
    ),
  ];
  const { episode } = face;
  if (episode && kind === 'anime') {
    const figure = [meta(colors.danger, true, episode.latest)];
    // "/" and the total as two texts, as the page draws them.
    if (episode.total !== null) figure.push(meta(colors.textMuted, true, '/', episode.total));
    row.push(
      element(
        doc,
        look('metaItem'),
        [['data-testid', 'episode-badge']],
        [meta(colors.textMuted, true, 'Ep'), element(doc, look('figure'), [], figure)],
      ),
    );
  }
  if (episode && kind === 'movie')
    row.push(
      element(
        doc,
        look('movieEpisode'),
        [['data-testid', 'episode-badge']],
        [meta(colors.textMuted, true, movieEpisodeText(episode))],
      ),
    );
  if (face.seasons !== null) row.push(meta(colors.textMuted, true, face.seasons));
  row.push(meta(colors.textMuted, false, face.year));

  return element(
    doc,
    look('card'),
    [
      ['tabindex', '0'],
      ['data-testid', face.testId],
    ],
    [
      element(doc, look('picture'), [], picture),
      element(doc, look('body'), [], [text('title', face.title), element(doc, look('meta'), [], row)]),
    ],
  );
}
