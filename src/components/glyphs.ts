// The icon font's glyphs that the page uses, taken one by one from @tabler/icons (MIT) so that only
// these reach the bundle.
import albums from '@tabler/icons/outline/stack-2.svg?raw';
import arrowBack from '@tabler/icons/outline/arrow-left.svg?raw';
import check from '@tabler/icons/outline/check.svg?raw';
import checks from '@tabler/icons/outline/checks.svg?raw';
import chevronDown from '@tabler/icons/outline/chevron-down.svg?raw';
import chevronLeft from '@tabler/icons/outline/chevron-left.svg?raw';
import chevronUp from '@tabler/icons/outline/chevron-up.svg?raw';
import film from '@tabler/icons/outline/movie.svg?raw';
import globe from '@tabler/icons/outline/world.svg?raw';
import heartFilled from '@tabler/icons/filled/heart.svg?raw';
import instagram from '@tabler/icons/outline/brand-instagram.svg?raw';
import mailFilled from '@tabler/icons/filled/mail.svg?raw';
import plus from '@tabler/icons/outline/plus.svg?raw';
import plusCircle from '@tabler/icons/outline/circle-plus.svg?raw';
import chat from '@tabler/icons/outline/message.svg?raw';
import eye from '@tabler/icons/outline/eye.svg?raw';
import handRaised from '@tabler/icons/outline/hand-stop.svg?raw';
import lockClosed from '@tabler/icons/outline/lock.svg?raw';
import pauseCircle from '@tabler/icons/outline/circle-pause.svg?raw';
import people from '@tabler/icons/outline/users.svg?raw';
import playCircle from '@tabler/icons/outline/circle-play.svg?raw';
import refreshCircle from '@tabler/icons/outline/refresh.svg?raw';
import shieldCheck from '@tabler/icons/outline/shield-check.svg?raw';
import videoCamera from '@tabler/icons/outline/video.svg?raw';
import briefcase from '@tabler/icons/outline/briefcase.svg?raw';
import building from '@tabler/icons/outline/building.svg?raw';
import calendar from '@tabler/icons/outline/calendar.svg?raw';
import clock from '@tabler/icons/outline/clock.svg?raw';
import keypad from '@tabler/icons/outline/grid-dots.svg?raw';
import music from '@tabler/icons/outline/music.svg?raw';

/**
 * Each value is the whole text of an SVG file, because the `?raw` suffix imports it as a string
 * rather than as an address or a component. The keys are shorthand, so an import's local name is
 * also the name callers use: `film` holds the drawing of movie.svg and `albums` that of
 * stack-2.svg. Renaming an import therefore renames the glyph. An import left out of this object
 * cannot be reached from outside, since the module exports only the object and its key type.
 */
export const glyphs = {
  briefcase,
  building,
  calendar,
  clock,
  keypad,
  music,
  albums,
  arrowBack,
  check,
  checks,
  chevronDown,
  chevronLeft,
  chevronUp,
  film,
  globe,
  heartFilled,
  instagram,
  mailFilled,
  plus,
  plusCircle,
  chat,
  eye,
  handRaised,
  lockClosed,
  pauseCircle,
  people,
  playCircle,
  refreshCircle,
  shieldCheck,
  videoCamera,
} as const;

/**
 * Follows the object's keys, so a new entry is accepted at once and a removed one fails type
 * checking where it is still used. formGlyphs.tsx exports a different type under this same name.
 */
export type GlyphName = keyof typeof glyphs;
