// The synced player's control glyphs on a 24 × 24 grid; `currentColor` is the colour they are drawn in.
const filled = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="currentColor" stroke="none">${body}</svg>`;
/**
 * Shapes are stroked and left unfilled by default, so a child that must be solid, such as the "10"
 * text, has to set its own `fill` and turn `stroke` off.
 */
const outline = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * `back10` and `forward10` mirror each other around x = 12: 4.5 becomes 19.5, 4 becomes 20 and the
 * arc's sweep flag flips. Change both together; the centred "10" is the same in both, so it stays
 * readable.
 */
export const playerGlyphs = {
  play: filled('<path d="M7 4.5v15a1 1 0 0 0 1.5.9l12-7.5a1 1 0 0 0 0-1.8l-12-7.5A1 1 0 0 0 7 4.5z"/>'),
  pause: filled(
    '<rect x="6" y="4.5" width="4" height="15" rx="1"/><rect x="14" y="4.5" width="4" height="15" rx="1"/>',
  ),
  back10: outline(
    '<path d="M4.5 12a7.5 7.5 0 1 0 2.2-5.3"/><path d="M4 3.5v4h4"/><text x="12" y="15.2" font-size="7" text-anchor="middle" fill="currentColor" stroke="none" font-family="sans-serif">10</text>',
  ),
  forward10: outline(
    '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M20 3.5v4h-4"/><text x="12" y="15.2" font-size="7" text-anchor="middle" fill="currentColor" stroke="none" font-family="sans-serif">10</text>',
  ),
  fullscreen: outline('<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>'),
} as const;
