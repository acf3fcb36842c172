// The account screens' own glyphs, taken one by one from @tabler/icons (MIT) so that only these reach the
// bundle.
import bell from '@tabler/icons/outline/bell.svg?raw';
import cart from '@tabler/icons/outline/shopping-cart.svg?raw';
import chatDots from '@tabler/icons/outline/message-dots.svg?raw';
import chatBubbles from '@tabler/icons/outline/messages.svg?raw';
import chevronLeft from '@tabler/icons/outline/chevron-left.svg?raw';
import cloudDown from '@tabler/icons/outline/cloud-download.svg?raw';
import diamond from '@tabler/icons/outline/diamond.svg?raw';
import envelope from '@tabler/icons/outline/mail.svg?raw';
import eye from '@tabler/icons/outline/eye.svg?raw';
import film from '@tabler/icons/outline/movie.svg?raw';
import handle from '@tabler/icons/outline/menu-2.svg?raw';
import heart from '@tabler/icons/outline/heart.svg?raw';
import lock from '@tabler/icons/outline/lock.svg?raw';
import logOut from '@tabler/icons/outline/logout.svg?raw';
import person from '@tabler/icons/outline/user.svg?raw';
import shieldCheck from '@tabler/icons/outline/shield-check.svg?raw';
import television from '@tabler/icons/outline/device-tv.svg?raw';
import twoPeople from '@tabler/icons/outline/users.svg?raw';
import { SvgText } from '../../components/SvgText';

/**
 * The ?raw imports give each icon as its SVG text, not as a URL. A new glyph needs an import above
 * and an entry here; its key is then the name callers use.
 */
export const accountGlyphs = {
  bell,
  cart,
  chatBubbles,
  chatDots,
  chevronLeft,
  cloudDown,
  diamond,
  envelope,
  eye,
  film,
  handle,
  heart,
  lock,
  logOut,
  person,
  shieldCheck,
  television,
  twoPeople,
} as const;

/**
 * Derived from the table, so a name without an entry is a type error at the caller and the lookup
 * below cannot miss.
 */
export type AccountGlyphName = keyof typeof accountGlyphs;

/**
 * Draws one glyph from the table. Size and colour have no defaults, so each caller states both.
 */
export function AccountGlyph({ name, size, color }: { name: AccountGlyphName; size: number; color: string }) {
  // The test ID carries the key, for example glyph-bell, so tests can tell which glyph was drawn.
  return <SvgText xml={accountGlyphs[name]} size={size} color={color} testID={`glyph-${name}`} />;
}
