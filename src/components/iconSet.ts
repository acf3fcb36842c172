// The page's own icon artwork, on a 24 × 24 grid; `currentColor` is the colour the icon is drawn in.
const outline = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
/**
 * The body becomes solid shapes with no outline, so it must consist of areas: a bare line such as
 * `M4 6h16` encloses nothing and would not show. The fill and stroke set on the root are
 * inherited, which means an element in the body can still override them with attributes of its
 * own. The body is pasted in unchanged and has to be well-formed SVG.
 */
const filled = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="currentColor" stroke="none">${body}</svg>`;

/**
 * Shared by the two notification icons, so that the bell stays the same whether or not the dot is
 * on it. It is a bare fragment and needs `outline` around it. The first path rises from 6,16 to
 * 6,11, arcs over to 18,11, drops to 18,16, flares to 19.5,18 and runs 15 units back to 4.5,18
 * before closing. The second is the open curve beneath it, from 10,20.5 to 14,20.5.
 */
const bell = '<path d="M6 16V11a6 6 0 0 1 12 0v5l1.5 2h-15z"/><path d="M10 20.5a2 2 0 0 0 4 0"/>';

/**
 * Most parts take the caller's colour, but two are fixed: the dot of `notificationOn` and the
 * white inside of `search`, which hides whatever lies behind the lens. The dot comes after the
 * bell in the markup and so is painted over it, covering x 15 to 21 and y 2 to 8. Strokes of
 * length .01, as in `info` and `commentDots`, look like nothing but are dots: the round caps draw
 * them as wide as the stroke. An attribute on a path beats the wrapper's, so `chevronDown` is 2.6
 * thick instead of 1.8.
 */
const icons = {
  menu: outline('<path d="M4 6h16M4 12h16M4 18h16"/>'),
  notification: outline(bell),
  notificationOn: outline(`${bell}<circle cx="18" cy="5" r="3" fill="#C3073F" stroke="none"/>`),
  arrowNarrowLeft: outline('<path d="M20 12H4M4 12l4 4M4 12l4-4"/>'),
  arrowNarrowRight: outline('<path d="M4 12h16M20 12l-4 4M20 12l-4-4"/>'),
  star: filled(
    '<path d="M12 3.2c.4 0 .7.2.9.6l2.1 4.3 4.7.7c.8.1 1.1 1.1.5 1.7l-3.4 3.3.8 4.7c.1.8-.7 1.4-1.4 1l-4.2-2.2-4.2 2.2c-.7.4-1.5-.2-1.4-1l.8-4.7-3.4-3.3c-.6-.6-.3-1.6.5-1.7l4.7-.7 2.1-4.3c.2-.4.5-.6.9-.6z"/>',
  ),
  eye: outline('<path d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>'),
  user: outline(
    '<circle cx="12" cy="12" r="10"/><circle cx="12" cy="10" r="3.2"/><path d="M6.2 18.6a6.5 6.5 0 0 1 11.6 0"/>',
  ),
  search2: outline('<circle cx="12" cy="12" r="10"/><path d="M15.5 8.5 13.4 13.4 8.5 15.5l2.1-4.9z"/>'),
  home: outline(
    '<path d="M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1z"/><path d="M8.5 14.5a4.5 4.5 0 0 0 7 0"/>',
  ),
  heart: outline(
    '<path d="M12 20s-8-4.6-8-10.3A4.5 4.5 0 0 1 12 7a4.5 4.5 0 0 1 8 2.7C20 15.4 12 20 12 20z"/>',
  ),
  setting: outline(
    '<circle cx="12" cy="12" r="3"/><path d="M12 2.5l1.6 2.3 2.7-.6.8 2.6 2.6.8-.6 2.7 2.3 1.7-2.3 1.6.6 2.7-2.6.8-.8 2.6-2.7-.6L12 21.5l-1.6-2.3-2.7.6-.8-2.6-2.6-.8.6-2.7L2.5 12l2.3-1.6-.6-2.7 2.6-.8.8-2.6 2.7.6z"/>',
  ),
  chevronLeft: outline('<path d="M15 5l-7 7 7 7"/>'),
  chevronDown: outline('<path d="M5 9l7 7 7-7" stroke-width="2.6"/>'),
  userHeart: filled(
    '<circle cx="9" cy="7" r="4"/><path d="M2 20a7 7 0 0 1 14 0z"/><path d="M19 17.5s-3.5-2-3.5-4.4a1.8 1.8 0 0 1 3.5-.6 1.8 1.8 0 0 1 3.5.6c0 2.4-3.5 4.4-3.5 4.4z"/>',
  ),
  bookmark: outline('<path d="M6 3h12v18l-6-4.5L6 21z"/>'),
  text: outline('<path d="M5 5h14M12 5v15"/>'),
  book: outline(
    '<path d="M5 4h12a2 2 0 0 1 2 2v14H7a2 2 0 0 1-2-2z"/><path d="M5 18a2 2 0 0 1 2-2h12M9 8h6"/>',
  ),
  info: outline('<rect x="3" y="3" width="18" height="18" rx="4"/><path d="M12 11v6M12 7.5v.01"/>'),
  play: filled('<path d="M7 4.5v15a1 1 0 0 0 1.5.9l12-7.5a1 1 0 0 0 0-1.8l-12-7.5A1 1 0 0 0 7 4.5z"/>'),
  download: outline('<path d="M12 3v12M7 10l5 5 5-5"/><path d="M4 16v3a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-3"/>'),
  search: outline('<circle cx="10.5" cy="10.5" r="6.5" fill="#fff"/><path d="M15.5 15.5 21 21"/>'),
  filter: outline('<path d="M3 4h18l-7 8.5V19l-4 2v-8.5z"/>'),
  send: outline('<path d="M3 3 21 10.5l-7 2.5-2.5 7z"/><path d="M3 3 14 13"/>'),
  sort: outline('<path d="M3 21h18M6 21v-5M12 21v-9M18 21V5"/>'),
  arrowUndo: outline('<path d="M9 14 4 9l5-5"/><path d="M4 9h10a6 6 0 0 1 0 12h-2"/>'),
  like: outline(
    '<path d="M7 11v9H4v-9zM7 11l4-8a2.5 2.5 0 0 1 2.5 2.5V9h5a2 2 0 0 1 2 2.3l-1.2 7A2 2 0 0 1 17.3 20H7"/>',
  ),
  unlike: outline(
    '<path d="M7 13V4H4v9zM7 13l4 8a2.5 2.5 0 0 0 2.5-2.5V15h5a2 2 0 0 0 2-2.3l-1.2-7A2 2 0 0 0 17.3 4H7"/>',
  ),
  moreThreeDot: filled(
    '<circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/>',
  ),
  email: outline('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3 7 9 6 9-6"/>'),
  attach: outline(
    '<path d="M15.5 6.5 8.4 13.6a2 2 0 0 0 2.8 2.8l7.1-7.1a4 4 0 0 0-5.7-5.7L5.5 10.7a6 6 0 0 0 8.5 8.5l5-5"/>',
  ),
  lock: outline(
    '<rect x="5" y="11" width="14" height="10" rx="2"/><path d="M8 11V7a4 4 0 0 1 8 0v4M12 15v2"/>',
  ),
  reload: outline('<path d="M4 12a8 8 0 1 0 2.4-5.7"/><path d="M4 3v5h5"/>'),
  typeAnime: outline(
    '<circle cx="7" cy="7" r="3.5"/><rect x="13.5" y="3.5" width="7" height="7" rx="1"/><rect x="3.5" y="13.5" width="7" height="7" rx="1"/><circle cx="17" cy="17" r="3.5"/>',
  ),
  statusAnime: outline(
    '<circle cx="12" cy="12" r="10" stroke-dasharray="3 2.5"/><path d="M10 8.5v7l5.5-3.5z" fill="currentColor"/>',
  ),
  scheduleAnime: outline(
    '<rect x="3" y="3" width="18" height="18" rx="5"/><path d="M10 8.5v7l5.5-3.5z" fill="currentColor"/>',
  ),
  telegram: outline('<path d="M21 4 2.5 11.2l6 2.2L19 7l-8.5 7.6V20l3.3-3.6 4.2 3.1z"/>'),
  check: outline('<path d="M5 12.5 10 17.5 19.5 7"/>'),
  close: outline('<path d="M6 6l12 12M18 6 6 18"/>'),
  checkbox: outline('<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M8 12.5l3 3 5-6"/>'),
  stack: outline('<path d="M12 3 3 8l9 5 9-5z"/><path d="M3 12.5l9 5 9-5M3 17l9 5 9-5"/>'),
  checks: outline('<path d="M2.5 12.5l4 4 8.5-9M10 16.5l1 1 8.5-9"/>'),
  commentDots: outline('<path d="M4 5h16v11H9l-5 4z"/><path d="M8.5 10.5h.01M12 10.5h.01M15.5 10.5h.01"/>'),
  chatDots: outline(
    '<path d="M12 4c4.7 0 8.5 3.1 8.5 7s-3.8 7-8.5 7c-1 0-2-.1-2.9-.4L4 19.5l1.4-3.9A6.6 6.6 0 0 1 3.5 11C3.5 7.1 7.3 4 12 4z"/><path d="M8.5 11h.01M12 11h.01M15.5 11h.01"/>',
  ),
  globe: outline(
    '<circle cx="12" cy="12" r="9"/><path d="M3 12h18M12 3a14 14 0 0 1 0 18M12 3a14 14 0 0 0 0 18"/>',
  ),
  keypad: outline(
    '<rect x="4" y="4" width="4" height="4" rx="1"/><rect x="10" y="4" width="4" height="4" rx="1"/><rect x="16" y="4" width="4" height="4" rx="1"/><rect x="4" y="10" width="4" height="4" rx="1"/><rect x="10" y="10" width="4" height="4" rx="1"/><rect x="16" y="10" width="4" height="4" rx="1"/><rect x="10" y="16" width="4" height="4" rx="1"/>',
  ),
  users: outline(
    '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20a6.5 6.5 0 0 1 13 0"/><path d="M16 4.5a3.5 3.5 0 0 1 0 7M18 14.5a6.5 6.5 0 0 1 3.5 5.5"/>',
  ),
  calendar: outline('<rect x="3.5" y="5" width="17" height="15" rx="2"/><path d="M3.5 10h17M8 3v4M16 3v4"/>'),
  upDown: outline('<path d="M8 20V4M4 8l4-4 4 4M16 4v16M12 16l4 4 4-4"/>'),
  trash: outline('<path d="M4 7h16M10 11v6M14 11v6M6 7l1 13h10l1-13M9 7V4h6v3"/>'),
} as const;

/**
 * A separate set of names from the `GlyphName` of glyphs.ts. Some keys, such as `eye`, `check` and
 * `calendar`, exist in both with different artwork, so the same name gives another drawing
 * depending on the module asked.
 */
export type IconName = keyof typeof icons;

/**
 * `Object.keys` is typed as plain strings; the cast holds because `icons` is a literal with
 * exactly these keys. The order is that of the literal, starting with `menu`. Importers share this
 * one array, so sort a copy rather than the array itself.
 */
export const ICON_NAMES = Object.keys(icons) as IconName[];

/** The SVG text of a named icon, or nothing for a name the set lacks. */
export function iconSet(name: string): string | undefined {
  // The own-key test matters because `name` may be any string. A plain lookup of `toString` or
  // `constructor` would find the member inherited from Object.prototype and return a function
  // where the caller expects SVG text. The test does not narrow the type of `name`, hence the
  // cast.
  return Object.hasOwn(icons, name) ? icons[name as IconName] : undefined;
}
