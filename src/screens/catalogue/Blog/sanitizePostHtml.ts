import DOMPurify from 'dompurify';

// A post body is the service's HTML drawn inside the page that holds the desktop bridge: nothing in it may
// run, frame another page, post a form or paint over the palette.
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
const FORBID_ATTR = [
  'style',
  'color',
  'bgcolor',
  'background',
  'face',
  'srcset',
  'action',
  'formaction',
  'target',
];
// Links and pictures keep web addresses and the page's own paths only.
const ALLOWED_URI_REGEXP = /^(?:https?:|\/(?!\/)|#)/i;

/** The post body with everything that could run or restyle the page taken out. */
export function sanitizePostHtml(html: unknown): string {
  return DOMPurify.sanitize(String(html ?? ''), {
    FORBID_TAGS,
    FORBID_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
  });
}

export type LinkRoute =
  { kind: 'router'; path: string } | { kind: 'outside'; url: string } | { kind: 'none' };

/** Where a press on a link of a post goes: the page's own paths through the router, web addresses outside. */
export function routeOfPostLink(href: string | null): LinkRoute {
  if (!href) return { kind: 'none' };
  if (href.startsWith('/') && !href.startsWith('//')) return { kind: 'router', path: href };
  try {
    const { protocol } = new URL(href);
    return protocol === 'http:' || protocol === 'https:' ? { kind: 'outside', url: href } : { kind: 'none' };
  } catch {
    return { kind: 'none' };
  }
}
