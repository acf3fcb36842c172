/*
 * Checks that addresses named in the document's head replace the built ones, and that a blank name
 * does not. The addresses are constants worked out on import, so each case puts its meta tags in
 * place first and then loads a fresh copy of the module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function addressesWith(meta: Record<string, string>) {
  for (const [name, content] of Object.entries(meta)) {
    const tag = document.createElement('meta');
    tag.name = name;
    tag.content = content;
    document.head.append(tag);
  }
  // Without this the import would return the module cached by an earlier case, with that case's
  // addresses.
  vi.resetModules();
  return import('./serviceAddress');
}

afterEach(() => {
  // The document is shared by the cases, so a tag left behind would leak its address into the next
  // one.
  for (const tag of document.head.querySelectorAll('meta')) tag.remove();
});

describe('the service addresses', () => {
  it.each<{ name: string; meta: Record<string, string>; site: string; list: string; translate: string }>([
    {
      name: 'the built ones when the document names none',
      meta: {},
      site: 'https://mirvale.test',
      list: 'https://mirvale.test/site-list.json',
      translate: 'https://translate.mirvale.test',
    },
    {
      name: 'the ones the document names',
      meta: {
        'mirvale-site-url': 'http://127.0.0.1:40123',
        'mirvale-site-list-url': 'http://127.0.0.1:40123/site-list.json',
        'mirvale-translate-url': 'http://127.0.0.1:40124',
      },
      site: 'http://127.0.0.1:40123',
      list: 'http://127.0.0.1:40123/site-list.json',
      translate: 'http://127.0.0.1:40124',
    },
    {
      name: 'the built one in place of an empty name',
      meta: { 'mirvale-site-url': '  ' },
      site: 'https://mirvale.test',
      list: 'https://mirvale.test/site-list.json',
      translate: 'https://translate.mirvale.test',
    },
  ])('are $name', async ({ meta, site, list, translate }) => {
    const addresses = await addressesWith(meta);
    // Compared as one list, so a failure shows the three addresses side by side.
    expect([addresses.MAIN_SITE_URL, addresses.SITE_LIST_URL, addresses.TRANSLATE_URL]).toEqual([
      site,
      list,
      translate,
    ]);
  });
});
