import { memo } from 'react';

// The icon files name their CSS classes in `class`, which the page has no use for.
const CLASS_ATTRIBUTE = /\sclass="[^"]*"/g;
const ROOT = /^\s*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/;
const ATTRIBUTE = /([\w:-]+)="([^"]*)"/g;

type Drawing = { attributes: Record<string, string>; body: string };

// Each icon in each colour is read once; the page draws a few dozen of them.
const drawings = new Map<string, Drawing>();

/** React names an SVG attribute in camel case: stroke-width is strokeWidth, xmlns:xlink is xmlnsXlink. */
const reactName = (name: string) =>
  name.replace(/[-:]([a-z])/g, (_all, letter: string) => letter.toUpperCase());

function drawingOf(xml: string): Drawing {
  let drawing = drawings.get(xml);
  if (drawing) return drawing;
  const root = ROOT.exec(xml.replace(CLASS_ATTRIBUTE, ''));
  const attributes: Record<string, string> = {};
  for (const [, name, value] of (root?.[1] ?? '').matchAll(ATTRIBUTE))
    if (name !== 'width' && name !== 'height') attributes[reactName(name)] = value;
  // The files' line breaks between elements would be text of the card or row the icon sits in.
  drawing = { attributes, body: (root?.[2] ?? '').replace(/>\s+</g, '><').trim() };
  drawings.set(xml, drawing);
  return drawing;
}

/**
 * Draws the page's own SVG text (the bundled icon artwork, never anything from outside) in a `size`
 * square, its `currentColor` parts in `color`. The browser parses the artwork itself.
 */
export const SvgText = memo(function SvgText({
  xml,
  size,
  color,
  testID,
}: {
  xml: string;
  size: number;
  color: string;
  testID?: string;
}) {
  const { attributes, body } = drawingOf(xml.replaceAll('currentColor', color));
  return (
    <svg
      {...attributes}
      width={size}
      height={size}
      preserveAspectRatio="xMidYMid meet"
      data-testid={testID}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: the bundled icon artwork, a constant of the page.
      dangerouslySetInnerHTML={{ __html: body }}
    />
  );
});
