import createDOMPurify from 'dompurify';
import { textOf } from '../../../services/readRows';

// A post body is the service's HTML drawn inside the page that holds the desktop bridge: nothing in it may
// run, frame another page, post a form, name a global (an `id` or `name` shadows window properties), take
// the page's own class names or paint over the palette.
const FORBID_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'link',
  'meta',
  'base',
  'svg',
  'math',
];
// What a post needs of its tags' attributes, and nothing more: no class, id, name, style, target or
// autoplay.
const ALLOWED_ATTR = [
  'href',
  'src',
  'poster',
  'alt',
  'title',
  'width',
  'height',
  'controls',
  'dir',
  'colspan',
  'rowspan',
  'start',
];
const ADDRESS_ATTRS = new Set(['href', 'src', 'poster']);
// The address a normalised link or source may have: a web address or one of the page's own paths.
const ALLOWED_URI_REGEXP = /^(?:https?:\/\/|\/(?![/\\]))/i;
// Stands in for the page's origin where the page has no web address of its own (a test window).
const FALLBACK_ORIGIN = 'https://app.mirvale.internal';

function pageOrigin(): string {
  const origin = typeof window === 'undefined' ? '' : window.location?.origin;
  return origin && /^https?:\/\//.test(origin) ? origin : FALLBACK_ORIGIN;
}

export type PostAddress = { kind: 'own'; path: string } | { kind: 'web'; url: string };

/**
 * Where a link or source of a post leads, judged on what the URL parser makes of it (so "/\\evil.test/x",
 * which a browser reads as another host, is no own path): a web address written whole, or a path that stays
 * on the page's own origin. Anything else (another scheme, a path that leaves the origin) is null.
 */
export function postAddress(value: string | null | undefined): PostAddress | null {
  const text = (value ?? '').trim();
  if (text === '' || text.startsWith('#')) return null;
  const origin = pageOrigin();
  let whole: URL | null = null;
  try {
    whole = new URL(text);
  } catch {
    // not written whole: read as a path of the page
  }
  if (whole) {
    if (whole.protocol !== 'http:' && whole.protocol !== 'https:') return null;
    if (whole.origin !== origin) return { kind: 'web', url: whole.href };
    return { kind: 'own', path: whole.pathname + whole.search + whole.hash };
  }
  try {
    const resolved = new URL(text, `${origin}/`);
    if (resolved.origin !== origin) return null;
    return { kind: 'own', path: resolved.pathname + resolved.search + resolved.hash };
  } catch {
    return null;
  }
}

let purifier: ReturnType<typeof createDOMPurify> | null = null;

// An instance of our own, so that its hook touches no other user of the library.
function postPurifier(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const instance = createDOMPurify(window);
  instance.addHook('uponSanitizeAttribute', (_node, data) => {
    if (!ADDRESS_ATTRS.has(data.attrName)) return;
    const address = postAddress(data.attrValue);
    if (!address) {
      data.keepAttr = false;
      return;
    }
    data.attrValue = address.kind === 'own' ? address.path : address.url;
  });
  purifier = instance;
  return instance;
}

/** The post body with everything that could run, restyle the page or reach outside its box taken out. */
export function sanitizePostHtml(html: unknown): string {
  return postPurifier().sanitize(textOf(html), {
    FORBID_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}

export type LinkRoute =
  { kind: 'router'; path: string } | { kind: 'outside'; url: string } | { kind: 'none' };

/** Where a press on a link of a post goes: the page's own paths through the router, web addresses outside. */
export function routeOfPostLink(href: string | null): LinkRoute {
  const address = postAddress(href);
  if (!address) return { kind: 'none' };
  return address.kind === 'own'
    ? { kind: 'router', path: address.path }
    : { kind: 'outside', url: address.url };
}
