// Line glyphs of the search box and the status bar, drawn in the colour they are given; the form arrows
// come from the icon set, so every arrow of the page has one shape and one stroke.
const paths = {
  search: 'M10 17a7 7 0 1 0 0-14 7 7 0 0 0 0 14zM21 21l-6-6',
  cross: 'M18 6L6 18M6 6l12 12',
  cloudOff:
    'M3 3l18 18M18 18H7a4 4 0 0 1-.9-7.9A6 6 0 0 1 8 7.3M11 5.1A6 6 0 0 1 17.7 10H18a3.5 3.5 0 0 1 2.4 6',
  sparkle:
    'M12 3l1.9 5.1L19 10l-5.1 1.9L12 17l-1.9-5.1L5 10l5.1-1.9zM19 15l.8 2.2L22 18l-2.2.8L19 21l-.8-2.2L16 18l2.2-.8z',
} as const;

export type GlyphName = keyof typeof paths;

export function Glyph({ name, size = 20, color }: { name: GlyphName; size?: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      <path d={paths[name]} stroke={color} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
