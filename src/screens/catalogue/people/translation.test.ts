/*
 * Pins down the translation helpers: which texts are offered, how tags are stripped, how a reply's
 * segments are joined, and what the request looks like. The request tests hand `googleTranslate` a
 * fake fetcher, so nothing goes over the network.
 */
import { describe, expect, it, vi } from 'vitest';
import { googleTranslate, offersTranslation, readTranslation, stripTags, TRANSLATE_URL } from './translation';

describe('biography translation', () => {
  // The choice rests on a few letters, not on the language. `مهر` holds `م` and is refused, while
  // `ژرف` is Persian too but holds none of the listed letters, so it is offered.
  it.each([
    ['Aoi is a pilot.', true],
    ['Ren', true],
    ['星野 葵', true],
    ['', false],
    [undefined, false],
    [null, false],
    ['یونا', false],
    ['Pilot و mechanic', false],
    ['اکشن', false],
    ['نور', false],
    ['مهر', false],
    ['ژرف', true],
  ])('%j offers a translation: %s', (text, offered) => {
    expect(offersTranslation(text)).toBe(offered);
  });

  // A lone `<` with no closing `>` is kept as text. Tags leave no space behind, so words parted
  // only by `<br/>` run together.
  it.each([
    ['<b>never</b> gives up', 'never gives up'],
    ['a < b', 'a < b'],
    ['one<br/>two<i class="x">three</i>', 'onetwothree'],
  ])('strips the tags of %j', (text, plain) => {
    expect(stripTags(text)).toBe(plain);
  });

  // Only the first entry of each segment counts. In the second case `[null, 'b']` and `'junk'` are
  // skipped, leaving `a` and `c`. An empty segment list is a valid, empty translation.
  it.each([
    {
      body: [
        [
          ['سلام ', 'Hi '],
          ['دنیا', 'world'],
        ],
        null,
        'en',
      ],
      result: 'سلام دنیا',
    },
    { body: [[['a'], [null, 'b'], 'junk', ['c']]], result: 'ac' },
    { body: [[]], result: '' },
  ])('reads the segments of $body', ({ body, result }) => {
    expect(readTranslation(body)).toBe(result);
  });

  // Here the reply or its first element is not a list, which must throw; `[[]]` above passes
  // because its first element is one.
  it.each([{ sentences: 'x' }, [], ['not a list'], null, 'text'])('refuses a reply shaped %j', (body) => {
    expect(() => readTranslation(body)).toThrow();
  });

  it('posts the text as a form to the outside service, without the API client headers', async () => {
    const fetcher = vi.fn(
      async () => new Response(JSON.stringify([[['ترجمه', 'Text & more']]]), { status: 200 }),
    );
    await expect(googleTranslate('Text & more', 'fa', fetcher)).resolves.toBe('ترجمه');
    // The mock is declared without parameters, so its recorded arguments need the cast.
    const [url, init] = fetcher.mock.calls[0] as unknown as [string, RequestInit];
    const address = new URL(url);
    expect(`${address.origin}${address.pathname}`).toBe(`${TRANSLATE_URL}/translate_a/single`);
    expect(Object.fromEntries(address.searchParams)).toEqual({
      client: 'dict-chrome-ex',
      sl: 'auto',
      tl: 'fa',
      dt: 't',
    });
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
    // The `&` must be escaped as `%26`; left bare it would end the `q` field and cut the text to
    // `Text `.
    expect(init.body).toBe('q=Text%20%26%20more');
  });

  it('rejects with the status on a failed reply, and rejects a reply of the wrong shape', async () => {
    const failing = vi.fn(async () => new Response('busy', { status: 503 }));
    await expect(googleTranslate('Hi', 'fa', failing)).rejects.toThrow('translate 503');
    // A 200 status is not enough: this body parses as JSON but is not a list, so reading it fails.
    const odd = vi.fn(async () => new Response('{"sentences":[]}', { status: 200 }));
    const call = googleTranslate('Hi', 'fa', odd);
    // The failure has to arrive as a rejection, not as a throw from the call itself.
    expect(call).toBeInstanceOf(Promise);
    await expect(call).rejects.toThrow();
  });
});
