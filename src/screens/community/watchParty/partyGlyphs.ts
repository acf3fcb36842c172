// The watch-party screens' own icons on a 24 × 24 grid; `currentColor` is the colour they are drawn in.
const outline = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Each entry is a complete SVG text. The bodies contain only shapes, because stroke, width and the
 * missing fill are inherited from the root element that `outline` adds; a shape drawn outside 0 to
 * 24 would be cut off. boxOn and boxOff share the same rectangle, so swapping one for the other
 * changes only the tick and nothing moves.
 */
export const partyGlyphs = {
  copy: outline(
    '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2"/>',
  ),
  power: outline('<path d="M12 3v9"/><path d="M7 6.3a7.5 7.5 0 1 0 10 0"/>'),
  exit: outline('<path d="M10 4H5a1 1 0 0 0-1 1v14a1 1 0 0 0 1 1h5"/><path d="M15 8l-4 4 4 4M11 12h10"/>'),
  chat: outline('<path d="M4 5h16v11H9l-5 4z"/>'),
  check: outline('<path d="M5 12.5 10 17 19 7"/>'),
  cross: outline('<path d="M6 6l12 12M18 6 6 18"/>'),
  bookmark: outline('<path d="M6 3h12v18l-6-4-6 4z"/>'),
  controller: outline(
    '<rect x="2.5" y="7" width="19" height="10" rx="5"/><path d="M7 10v4M5 12h4"/><circle cx="15.5" cy="11" r=".8"/><circle cx="17.5" cy="13" r=".8"/>',
  ),
  kick: outline('<circle cx="9" cy="8" r="4"/><path d="M2 21v-1a6 6 0 0 1 11-3.3M16 14l5 5M21 14l-5 5"/>'),
  addPerson: outline('<circle cx="9" cy="8" r="4"/><path d="M2 21v-1a6 6 0 0 1 12 0v1M19 8v6M16 11h6"/>'),
  trash: outline('<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>'),
  minus: outline('<path d="M5 12h14"/>'),
  plus: outline('<path d="M12 5v14M5 12h14"/>'),
  boxOn: outline('<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M8 12.5l3 3 5-6"/>'),
  boxOff: outline('<rect x="4" y="4" width="16" height="16" rx="3"/>'),
  send: outline('<path d="M3 12 21 3l-4 18-5-7z"/><path d="M12 14 21 3"/>'),
} as const;

/**
 * Derived from the object's keys, so a new glyph is accepted by name at once and a removed or
 * renamed one fails type checking wherever it is still used.
 */
export type PartyGlyphName = keyof typeof partyGlyphs;
