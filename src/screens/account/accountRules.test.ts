/*
 * Pins down the account section's rules as plain function calls, without rendering a screen. It
 * covers the rows of the account menu, the arithmetic of dragging home sections, the reading of
 * settings and profile records from loosely typed replies, and the building and judging of a
 * profile save. Most cases are tables of input and expected result, so a changed rule shows up as
 * one named row.
 */
import { describe, expect, it } from 'vitest';
import { accountMenu } from './profile/accountMenu';
import {
  AVATAR_MAX_BYTES,
  avatarRefusal,
  failureOutcome,
  profileFormData,
  profileFormFrom,
  readUserCurrent,
  replyOutcome,
} from './profile/profileForms';
import { dropIndex, movedOrder, shiftOf } from './settings/sectionDrag';
import { choiceOptions, readSettingsForm, serviceFlag } from './settings/settingsForm';

describe('the account menu', () => {
  // The user type is taken from accountMenu itself, so the fixtures must keep to its signature.
  const labels = (user: Parameters<typeof accountMenu>[0], browser: boolean) =>
    accountMenu(user, browser).map((entry) => entry.label);

  // The desktop menu has 14 rows and the browser one 13, as it lacks the download manager. An open
  // parental entry adds one, giving 15 and 14. Its status decides whether the row exists: with
  // status false the locked flag changes nothing.
  it.each([
    ['desktop, no parental', { id: 7 }, false, 14, undefined],
    ['browser, no parental', { id: 7 }, true, 13, undefined],
    ['desktop, parental open', { id: 7, parental: { status: 1, locked: 0 } }, false, 15, 'کنترل والدین'],
    [
      'browser, parental locked',
      { id: 7, parental: { status: true, locked: '1' } },
      true,
      14,
      'کنترل والدین (قفل شده)',
    ],
    ['parental closed', { id: 7, parental: { status: false, locked: true } }, false, 14, undefined],
    ['parental null', { id: 7, parental: null }, false, 14, undefined],
  ])('%s', (_case, user, browser, count, parental) => {
    const rows = labels(user, browser);
    expect(rows).toHaveLength(count);
    expect(rows.at(-1)).toBe('خروج از حساب کاربری');
    // The parental row goes in just before logout; without it, notifications hold that place.
    expect(rows.at(-2)).toBe(parental ?? 'اعلانات');
    const request = rows.indexOf('درخواست انیمه');
    // The row after the anime request is where the two menus part: the browser goes straight on to
    // tickets.
    expect(rows[request + 1]).toBe(browser ? 'تیکت' : 'دانلود منیجر');
  });

  it('opens the public profile by id and marks only logout as the exit', () => {
    const rows = accountMenu({ id: 'a/b' }, false);
    // The slash in the id is encoded, since a/b would otherwise split into two path segments.
    expect(rows[1].action).toEqual({ kind: 'push', path: '/user/view/a%2Fb' });
    expect(rows.filter((row) => row.exit).map((row) => row.action.kind)).toEqual(['logout']);
  });
});

describe('the home-layout drag', () => {
  const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
  // A row is 56 px high. Down 120 px is 2.14 rows, rounded to 2, so index 2 drops at 4. Half a row
  // is not symmetric: 28 px down rounds up to a whole row, 28 px up rounds to none. Drops past
  // either end are held to 0 and 5.
  it.each([
    ['third row down 120 px', 2, 120, 4, ['a', 'b', 'd', 'e', 'c', 'f']],
    ['third row up 120 px', 2, -120, 0, ['c', 'a', 'b', 'd', 'e', 'f']],
    ['far past the end', 2, 5000, 5, ['a', 'b', 'd', 'e', 'f', 'c']],
    ['far past the start', 2, -5000, 0, ['c', 'a', 'b', 'd', 'e', 'f']],
    ['half a row down', 2, 28, 3, ['a', 'b', 'd', 'c', 'e', 'f']],
    ['just under half a row down', 2, 27, 2, keys],
    ['half a row up', 2, -28, 2, keys],
  ])('%s', (_case, from, dy, to, order) => {
    expect(dropIndex(from, dy, keys.length)).toBe(to);
    expect(movedOrder(keys, from, to)).toEqual(order);
  });

  it('moves aside only the rows between the start and the drop', () => {
    // The dragged row gets 0 itself. Dropping 2 at 4 lifts rows 3 and 4 by one row height to close
    // the gap; dropping 2 at 0 pushes rows 0 and 1 down by the same.
    expect(keys.map((_, t) => shiftOf(t, 2, 4))).toEqual([0, 0, 0, -56, -56, 0]);
    expect(keys.map((_, t) => shiftOf(t, 2, 0))).toEqual([56, 56, 0, 0, 0, 0]);
    expect(keys.map((_, t) => shiftOf(t, 2, 2))).toEqual([0, 0, 0, 0, 0, 0]);
  });
});

describe('the account settings as the service sends them', () => {
  // Only true, 1 and '1' mean on. The text 'true' counts as off, as do missing values and objects.
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['true', false],
    [undefined, false],
    [null, false],
    [{}, false],
  ])('%j counts as %s', (value, on) => {
    expect(serviceFlag(value)).toBe(on);
    // The same value must read alike inside a form. If the form came back null, the result would
    // be undefined and match neither boolean.
    expect(readSettingsForm({ telegram_status: value })?.telegram_status).toBe(on);
  });

  it('keeps every field of a notification kind and drops entries that are no records', () => {
    // The unknown field group must survive the reading, while is_checked turns from '1' into a
    // real boolean.
    const form = readSettingsForm({
      notification_status: [{ key: 'reply', label: 'پاسخ', is_checked: '1', group: 2 }, 'junk', null],
    });
    expect(form?.notification_status).toEqual([{ key: 'reply', label: 'پاسخ', is_checked: true, group: 2 }]);
    // A wrong type in one field costs only that field, which becomes an empty list. A body that is
    // null or an array gives no form at all.
    expect(readSettingsForm({ notification_status: 'not a list' })?.notification_status).toEqual([]);
    expect(readSettingsForm(null)).toBeNull();
    expect(readSettingsForm([1, 2])).toBeNull();
  });

  it('offers "ask each time" before the build choices, a role-less choice as the empty text', () => {
    // The cast gets a missing role past the type checker, as a reply could lack one at run time.
    const options = choiceOptions([
      { text: 'پلیر میرویل', role: 'internal' },
      { text: 'بی‌نقش', role: undefined as never },
    ]);
    expect(options.map((o) => o.value)).toEqual(['always', 'internal', '']);
  });
});

describe('the profile record and its save', () => {
  const reply = (items: unknown, status_code = 200) => ({ status_code, items });

  it('reads nulls as empty fields and keeps the moderation boxes apart', () => {
    const current = readUserCurrent(
      reply({
        user: { name: 'سارا', email: 's@x.test', avatar: 'https://x/a.png', gender: null, biography: 'بیو' },
        biography_awaiting: 'تازه',
        biography_not_approved: { status: 'رد شده', body: 'قدیمی' },
      }),
    );
    // The stored picture goes to avatar_view for display, while avatar starts empty because it
    // holds only a newly picked one. The null gender and the two absent fields all read as empty
    // text.
    expect(current && profileFormFrom(current)).toEqual({
      name: 'سارا',
      email: 's@x.test',
      gender: '',
      date_birth: '',
      place_birth: '',
      biography: 'بیو',
      avatar: '',
      avatar_view: 'https://x/a.png',
    });
    expect([current?.biography_awaiting, current?.biography_not_approved]).toEqual([
      'تازه',
      { status: 'رد شده', body: 'قدیمی' },
    ]);
    // A missing pending address reads as null, and an empty user object is still accepted as a
    // user.
    expect([
      current?.pending_email,
      readUserCurrent(reply({ user: {}, pending_email: 'n@x.test' }))?.pending_email,
    ]).toEqual([null, 'n@x.test']);
  });

  // A body status other than 200 rejects the record even though a user is present, and a body that
  // is no record is refused without an exception.
  it.each([
    ['another status', reply({ user: {} }, 403)],
    ['no user', reply({})],
    ['no items', { status_code: 200 }],
    ['a text', 'oops'],
  ])('reads nothing from %s', (_case, body) => {
    expect(readUserCurrent(body)).toBeNull();
  });

  // A filled form shared by the save tests. Its email and avatar_view never appear among the parts
  // sent.
  const base = {
    name: 'N',
    email: 'e',
    gender: 'g',
    date_birth: 'd',
    place_birth: 'p',
    biography: 'b',
    avatar_view: '',
  };

  it('sends the text parts in order and an empty avatar part without a new picture', () => {
    const data = profileFormData({ ...base, avatar: '' });
    // Compared as a list of entries, so the order of the parts and the absence of others are both
    // checked. The avatar part is sent even when empty.
    expect([...data.entries()]).toEqual([
      ['place_birth', 'p'],
      ['date_birth', 'd'],
      ['gender', 'g'],
      ['biography', 'b'],
      ['name', 'N'],
      ['avatar', ''],
    ]);
  });

  it('sends a picked picture as a file, named avatar.jpg of image/jpeg when it came without either', async () => {
    // The blob has neither name nor type, so whatever the sent file carries comes from the picked
    // record or from the fallbacks.
    const file = new Blob([new Uint8Array([1, 2, 3])]);
    const named = profileFormData({
      ...base,
      avatar: { uri: 'blob:1', fileName: 'me.png', mimeType: 'image/png', file },
    });
    const bare = profileFormData({ ...base, avatar: { uri: 'blob:2', file } });
    const [a, b] = [named.get('avatar'), bare.get('avatar')] as File[];
    expect([a.name, a.type, b.name, b.type]).toEqual(['me.png', 'image/png', 'avatar.jpg', 'image/jpeg']);
    // Naming the file must not change its content, so the bytes are compared as well.
    expect(new Uint8Array(await b.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
  });

  // A missing type is let through, while a known type that is no image is refused. The limit
  // itself is allowed: a picture of exactly AVATAR_MAX_BYTES passes.
  it.each([
    ['a picture', { mimeType: 'image/png', size: 10 }, null],
    ['no type at all', { mimeType: undefined, size: 10 }, null],
    ['a text file', { mimeType: 'text/plain', size: 10 }, 'فایل انتخاب شده تصویر نیست؛ یک عکس انتخاب کنید'],
    [
      'a picture of 50 MB',
      { mimeType: 'image/jpeg', size: 50 * 1024 * 1024 },
      'حجم عکس باید کمتر از ۵ مگابایت باشد',
    ],
    ['a picture just at the limit', { mimeType: 'image/jpeg', size: AVATAR_MAX_BYTES }, null],
  ])('%s', (_case, { mimeType, size }, refusal) => {
    // A plain object stands for the file, so the 52,428,800 bytes of the 50 MB case need not be
    // allocated.
    const file = { size, type: mimeType ?? '' } as Blob;
    expect(avatarRefusal({ uri: 'blob:x', mimeType, file })).toBe(refusal);
  });

  // The code in the body decides, not the arrival of a reply. A refusal without a message, or an
  // empty body, gets a fixed text so that the user is told something.
  it.each([
    [
      'done with its message',
      { status_code: 200, message: 'ذخیره شد' },
      { kind: 'done', message: 'ذخیره شد' },
    ],
    [
      'refused in the body',
      { status_code: 403, message: 'مجاز نیست' },
      { kind: 'refused', message: 'مجاز نیست' },
    ],
    [
      'refused without a message',
      { status_code: 500 },
      { kind: 'refused', message: 'درخواست پذیرفته نشد؛ دوباره تلاش کنید' },
    ],
    ['an empty body', '', { kind: 'refused', message: 'درخواست پذیرفته نشد؛ دوباره تلاش کنید' }],
  ])('a reply %s', (_case, body, outcome) => {
    expect(replyOutcome(body)).toEqual(outcome);
  });

  // Field errors leave the toast null and drop the general message 'x', as the fields speak for
  // themselves. Without them the service's message is toasted, or a connection text when no reply
  // came.
  it.each([
    [
      'field errors',
      { response: { status: 422, data: { message: 'x', errors: { name: ['کوتاه'] } } } },
      { kind: 'failed', errors: { name: ['کوتاه'] }, toast: null },
    ],
    [
      'a message only',
      { response: { status: 500, data: { message: 'خطا' } } },
      { kind: 'failed', errors: {}, toast: 'خطا' },
    ],
    [
      'no reply',
      { code: 'ERR_NETWORK' },
      { kind: 'failed', errors: {}, toast: 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید' },
    ],
  ])('a failure with %s', (_case, failure, outcome) => {
    expect(failureOutcome(failure)).toEqual(outcome);
  });
});
