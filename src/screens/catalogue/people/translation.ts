import { TRANSLATE_URL } from '../../../services/serviceAddress';
import { PERSIAN_LETTERS } from './peopleTexts';

// Biographies are translated by an outside service, called straight from the page with none of the API
// client's headers (no token, no device id). Its address is a build setting (see serviceAddress).
export { TRANSLATE_URL };

/** Whether a translation is offered: a non-empty text with none of the common Persian letters. */
export function offersTranslation(text: unknown): text is string {
  return typeof text === 'string' && text !== '' && !PERSIAN_LETTERS.some((letter) => text.includes(letter));
}

/** The text with every tag, from "<" to the next ">", taken out. */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '');
}

/** The translated text of a reply body: the first pieces of the segments in its first element, joined. */
export function readTranslation(body: unknown): string {
  if (!Array.isArray(body) || !Array.isArray(body[0])) throw new Error('translate: unexpected reply');
  return body[0]
    .map((segment) => (Array.isArray(segment) && typeof segment[0] === 'string' ? segment[0] : ''))
    .join('');
}

/** Translates `text` into `target`; rejects on a status outside 2xx or a reply that is not the expected list. */
export async function googleTranslate(
  text: string,
  target = 'fa',
  fetcher: typeof fetch = globalThis.fetch,
): Promise<string> {
  const query = new URLSearchParams({ client: 'dict-chrome-ex', sl: 'auto', tl: target, dt: 't' });
  const reply = await fetcher(`${TRANSLATE_URL}/translate_a/single?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: `q=${encodeURIComponent(text)}`,
    credentials: 'omit',
  });
  if (reply.status < 200 || reply.status > 299) throw new Error(`translate ${reply.status}`);
  return readTranslation(await reply.json());
}
