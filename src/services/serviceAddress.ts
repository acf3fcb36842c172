/**
 * The service's addresses are fixed when the page is built, unless the document that loads the page names
 * others in its head (`<meta name="mirvale-site-url" content="…">`): the test page server points each page
 * at a stand-in of its own that way, without touching the built code.
 */
function named(name: string, built: string): string {
  if (typeof document === 'undefined') return built;
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim();
  return content ? content : built;
}

/** The service's default server (scheme and host). */
export const MAIN_SITE_URL: string = named('mirvale-site-url', __MAIN_SITE_URL__);
/** The remote site-address list. */
export const SITE_LIST_URL: string = named('mirvale-site-list-url', __SITE_LIST_URL__);
/** The outside translation service of the biographies. */
export const TRANSLATE_URL: string = named('mirvale-translate-url', __TRANSLATE_URL__);
