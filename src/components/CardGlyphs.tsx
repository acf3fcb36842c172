import { createElement, type ReactElement } from 'react';

// Drawn as plain SVG elements by plain functions: a card shows two of them, and a screen of cards draws
// dozens at once. Each glyph is described once as data: the page draws it as elements, the start's first
// paint as nodes of its own.

/** An SVG element and its attributes in the order they are written (React's names). */
export type GlyphNode = {
  tag: 'svg' | 'path' | 'circle';
  attrs: readonly (readonly [string, string | number])[];
  children?: readonly GlyphNode[];
};

const STAR_PATH =
  'M6 .4c.2 0 .4.1.5.3l1.4 2.9 3.1.4c.4.1.6.6.3.9L9 7.1l.5 3.1c.1.4-.4.8-.8.6L6 9.3 3.3 10.8c-.4.2-.9-.1-.8-.6L3 7.1.7 4.9c-.3-.3-.1-.8.3-.9l3.1-.4L5.5.7c.1-.2.3-.3.5-.3z';
const EYE_PATH = 'M1.5 8S4 3.5 8 3.5 14.5 8 14.5 8 12 12.5 8 12.5 1.5 8 1.5 8z';

export function starGlyph(size = 11, color = '#FFC107'): GlyphNode {
  return {
    tag: 'svg',
    attrs: [
      ['width', size],
      ['height', size],
      ['viewBox', '0 0 12 11'],
      ['data-testid', 'star-icon'],
    ],
    children: [
      {
        tag: 'path',
        attrs: [
          ['fill', color],
          ['d', STAR_PATH],
        ],
      },
    ],
  };
}

export function eyeGlyph(color: string, size = 12): GlyphNode {
  const stroke = [
    ['fill', 'none'],
    ['stroke', color],
    ['strokeWidth', 1.5],
  ] as const;
  return {
    tag: 'svg',
    attrs: [
      ['width', size],
      ['height', size],
      ['viewBox', '0 0 16 16'],
      ['data-testid', 'eye-icon'],
    ],
    children: [
      {
        tag: 'path',
        attrs: [['d', EYE_PATH], ...stroke, ['strokeLinecap', 'round'], ['strokeLinejoin', 'round']],
      },
      {
        tag: 'circle',
        attrs: [['cx', 8], ['cy', 8], ['r', 1.33], ...stroke],
      },
    ],
  };
}

function glyphElement(node: GlyphNode, key?: number): ReactElement {
  return createElement(
    node.tag,
    { key, ...Object.fromEntries(node.attrs) },
    ...(node.children ?? []).map((child, at) => glyphElement(child, at)),
  );
}

export function starIcon(size = 11, color = '#FFC107') {
  return glyphElement(starGlyph(size, color));
}

export function eyeIcon(color: string, size = 12) {
  return glyphElement(eyeGlyph(color, size));
}
