/*
 * Tests the character, people and staff routes, the theme-song audio and the translation host,
 * which listens on a port of its own. All of them belong to one service started here, so its state
 * and its log of requests are shared between the groups of tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';
import { TRANSLATED_MARK } from './translateHost.ts';
import { WAV_RATE } from './wavTone.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService({ port: 0 });
});
afterAll(() => service.stop());

const get = async (path: string) => (await fetch(`${service.url}/api${path}`)).json();
/**
 * The text is percent-encoded because a '&' or '+' in it would otherwise change the form body. The
 * spread of init comes last, so a caller can replace the method, headers or body.
 */
const translate = (text: string, init: RequestInit = {}) =>
  fetch(`${service.translateUrl}/translate_a/single?client=dict-chrome-ex&sl=auto&tl=fa&dt=t`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
    body: `q=${encodeURIComponent(text)}`,
    ...init,
  });

describe('people paths of the stand-in', () => {
  // Each row holds a path, the entries on that page and the last page's number. Anime 58 has six
  // characters: four on the first page and two on the second.
  it.each([
    ['/anime/character/anime/58?page=1', 4, 2],
    ['/anime/character/anime/58?page=2', 2, 2],
    ['/anime/character/people/801?page=1', 1, 1],
    ['/anime/people/901/anime?page=1', 2, 1],
    ['/anime/people/903/theme?page=1', 2, 1],
  ])('%s keeps its page in item', async (path, count, lastPage) => {
    const body = await get(path);
    expect(body.status_code).toBe(200);
    expect(body.item.items).toHaveLength(count);
    expect(body.item.paginate).toEqual({ lastPage });
  });

  it('staff lists keep their page at the top with total_pages only', async () => {
    // Unlike the lists above, these keep items and paginator at the top of the body and not inside
    // item.
    for (const path of ['/anime/staff/58?page=1', '/anime/people/904/staff?page=1']) {
      const body = await get(path);
      expect(body.items.length).toBeGreaterThan(0);
      expect(body.paginator.total_pages).toBe(1);
      expect(body.paginator.lastPage).toBeUndefined();
    }
  });

  it('a character without a voice actor has no people, and any id has a record', async () => {
    const cast = await get('/anime/character/anime/58?page=2');
    expect(cast.item.items.at(-1).people).toBeUndefined();
    expect((await get('/anime/character/801')).items.character.name).toBe('Aoi Hoshino');
    // Id 77 gets a name made from its number, so a link to an id without details of its own still
    // opens.
    expect((await get('/anime/people/77')).items.people.name).toBe('Person 77');
  });
});

describe('theme-song audio', () => {
  it('is a 40-second PCM WAV with byte ranges and open CORS', async () => {
    const whole = await fetch(`${service.url}/audio/sky-harbour.wav`);
    const bytes = Buffer.from(await whole.arrayBuffer());
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
    // In the 44-byte WAV header, byte 24 holds the sample rate.
    expect(bytes.readUInt32LE(24)).toBe(WAV_RATE);
    // Byte 40 holds the size of the sound data. Dividing it by the rate gives seconds only because
    // one sample takes one byte.
    expect(bytes.readUInt32LE(40) / WAV_RATE).toBe(40);
    // Both ends of an HTTP range are included, so 44-143 is 100 bytes, starting right after the
    // header. The end of subarray is not included, hence 144 below.
    const part = await fetch(`${service.url}/audio/sky-harbour.wav`, { headers: { range: 'bytes=44-143' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 44-143/${bytes.length}`);
    expect(Buffer.from(await part.arrayBuffer()).equals(bytes.subarray(44, 144))).toBe(true);
    expect((await fetch(`${service.url}/audio/sky-harbour.wav?status=404`)).status).toBe(404);
  });
});

describe('translation host', () => {
  it('listens on an origin of its own and answers the segment list with CORS', async () => {
    expect(new URL(service.translateUrl).port).not.toBe(String(service.port));
    const reply = await translate('Aoi <b>never</b> gives up. She flies.');
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const body = await reply.json();
    // The text comes back cut into sentences, each with the mark in front and its trailing space
    // kept, so the joined segments keep their spacing. The markup inside a sentence stays as it
    // was.
    expect(body[0].map((segment: string[]) => segment[0])).toEqual([
      `${TRANSLATED_MARK}Aoi <b>never</b> gives up. `,
      `${TRANSLATED_MARK}She flies. `,
    ]);
    expect(service.requests.at(-1)).toMatchObject({ method: 'POST', path: '/translate_a/single' });
  });

  it.each([
    ['fail', 503, null],
    ['badShape', 200, { sentences: 'Hi' }],
  ])('misbehaves when asked: %s', async (mode, status, body) => {
    // The mode holds for every later request to the host, so it is cleared once the answer has
    // been checked.
    service.state.translate = mode;
    const reply = await translate('Hi');
    expect(reply.status).toBe(status);
    if (body) expect(await reply.json()).toEqual(body);
    service.state.translate = undefined;
  });
});
