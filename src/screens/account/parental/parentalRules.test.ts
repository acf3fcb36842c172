/*
 * Checks the pure rules behind the parental screen without rendering it. The cases follow the data
 * round: a load read into form values, a preset applied to them, the body built for a save and the
 * reply judged. Most are tables, so a new rule usually means a new row.
 */
import { describe, expect, it } from 'vitest';
import { applyPreset, buildUpdate, firstFieldError, readLoad, saveRefused } from './parentalRules';

describe('presets', () => {
  // "custom" and "constructor" both fall back to no ceiling and the full level. The second matters
  // because a plain object inherits that name, and a bare lookup would find a function instead of
  // nothing.
  it.each([
    ['kid', 7, 0],
    ['teen', 13, 1],
    ['adult', 255, 3],
    ['custom', 255, 3],
    ['constructor', 255, 3],
  ])('%s sets the ceiling %d and every known tag to %d', (key, age, level) => {
    // Violence is only among the held limits and romance only among the tags, so the result must
    // cover both.
    expect(applyPreset({ violence: 2 }, [{ slug: 'romance' }], key)).toEqual({
      age,
      limits: { violence: level, romance: level },
    });
  });
});

describe('the save body', () => {
  const form = {
    age: 13,
    limits: { violence: 1 },
    tags: [{ slug: 'violence' }],
    protect: true,
    pin: '',
    currentPin: '',
  };
  // An empty PIN must add no key, and each PIN is sent under its own name only when typed.
  it.each([
    [{}, {}],
    [{ pin: '1234' }, { pin: '1234' }],
    [
      { pin: '1234', currentPin: '9999' },
      { pin: '1234', current_pin: '9999' },
    ],
  ])('with %j carries %j besides the settings', (pins, extra) => {
    expect(buildUpdate({ ...form, ...pins })).toEqual({
      max_age_rating: 13,
      limits: { violence: 1 },
      is_protected: true,
      ...extra,
    });
  });

  // Romance has no level and goes as 3, while violence keeps its 1. With no tags at all the held
  // limits still go out.
  it.each([
    [
      'a tag given no limit goes at the full level',
      [{ slug: 'violence' }, { slug: 'romance' }],
      { violence: 1, romance: 3 },
    ],
    ['a level chosen for a tag goes as chosen', [{ slug: 'violence' }], { violence: 1 }],
    ['no tags, the limits held', [], { violence: 1 }],
  ])('%s', (_case, tags, limits) => {
    expect(buildUpdate({ ...form, tags }).limits).toEqual(limits);
  });
});

describe('the ceiling of a load', () => {
  // 0 is kept as a real ceiling, so the rule cannot rest on truthiness. Nor can it rest on Number
  // alone, which would turn an empty string or null into 0 and true into 1 instead of 255.
  it.each([
    [13, 13],
    ['13', 13],
    [null, 255],
    [undefined, 255],
    ['', 255],
    [true, 255],
    [0, 0],
  ])('max_age_rating %j is held as %j', (ceiling, age) => {
    expect(readLoad({ status: true, max_age_rating: ceiling })).toMatchObject({ kind: 'shown', age });
  });
});

describe('replies', () => {
  // A missing status counts as accepted, but a false or 0 one, or a code such as 403, is a
  // refusal.
  it.each([
    [{ status: true, message: 'ok' }, false],
    [{ message: 'ok' }, false],
    [{ status: false, message: 'no' }, true],
    [{ status: 0 }, true],
    [{ status_code: 200 }, false],
    [{ status_code: 403, message: 'no' }, true],
    ['', false],
  ])('save reply %j refused: %s', (body, refused) => {
    expect(saveRefused(body)).toBe(refused);
  });

  // The first entry of the first field's list wins; a field holding bare text is passed over.
  it.each([
    [{ errors: { pin: ['چهار رقم'], current_pin: ['غلط'] } }, 'چهار رقم'],
    [{ errors: { pin: 'متن' } }, null],
    [{ errors: [] }, null],
    [{ message: 'x' }, null],
    [null, null],
  ])('first field error of %j is %j', (body, text) => {
    expect(firstFieldError(body)).toBe(text);
  });

  it('reads a load: off, unreadable, and the tags that have a limit', () => {
    expect(readLoad({ status: false })).toEqual({ kind: 'off' });
    // Unlike a save reply, a load without a status counts as off.
    expect(readLoad({})).toEqual({ kind: 'off' });
    expect(readLoad('<html>')).toEqual({ kind: 'unreadable' });
    // Romance stays without a limit, while the bare text and the entry without a slug are dropped,
    // and presets that are no list become an empty one.
    const shown = readLoad({
      status: true,
      max_age_rating: 13,
      is_protected: 1,
      tags: [{ slug: 'violence', limit: 2 }, { slug: 'romance' }, 'junk', { title: 'no slug' }],
      presets: 'junk',
    });
    expect(shown).toMatchObject({ kind: 'shown', age: 13, limits: { violence: 2 }, protect: true });
    // The kind was asserted above, so this only narrows the type for TypeScript.
    if (shown.kind === 'shown') {
      expect(shown.settings.tags.map((t) => t.slug)).toEqual(['violence', 'romance']);
      expect(shown.settings.presets).toEqual([]);
    }
  });
});
