import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_SERVICE_TEXTS as T } from './routes/accountTexts.ts';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());

const PNG = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');

/**
 * A null token sends no authorization header. For a form the content type is left to fetch, which
 * has to add the multipart boundary itself. The body is parsed whatever the status, so the errors
 * of a refusal can be read too.
 */
async function call(token: string | null, method: string, path: string, body?: unknown) {
  const isForm = body instanceof FormData;
  const reply = await fetch(`${service.url}/api${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined && !isForm ? { 'content-type': 'application/json' } : {}),
    },
    ...(body === undefined ? {} : { body: isForm ? body : JSON.stringify(body) }),
  });
  return { status: reply.status, body: await reply.json() };
}

/**
 * Sends every field each time, empty where the test gives none. The name has a default because an
 * empty one is refused. Without a picture the avatar field is still sent, as empty text, which
 * leaves the stored picture in place.
 */
function profileForm(fields: Record<string, string>, avatar?: { bytes: Buffer; type: string; name: string }) {
  const form = new FormData();
  const all = { place_birth: '', date_birth: '', gender: '', biography: '', name: 'نام', ...fields };
  for (const [key, value] of Object.entries(all)) form.append(key, value);
  if (avatar)
    form.append('avatar', new File([new Uint8Array(avatar.bytes)], avatar.name, { type: avatar.type }));
  else form.append('avatar', '');
  return form;
}

describe('the stand-in keeps each account', () => {
  it('answers 401 to every account path without a valid sign-in', async () => {
    // The token is sent but belongs to no account, so this covers an unknown sign-in and not a
    // missing header.
    for (const [method, path] of [
      ['GET', '/user'],
      ['GET', '/user/current'],
      ['GET', '/user/setting'],
      ['POST', '/user/setting/update'],
      ['POST', '/user/account'],
    ])
      expect((await call('token-nobody', method, path, method === 'POST' ? {} : undefined)).status).toBe(401);
  });

  it('stores a multipart profile save with its picture, and sends biographies to moderation', async () => {
    const token = 'token-mina-1101';
    const form = profileForm(
      { name: 'Mina مینا', gender: 'زن', place_birth: 'شیراز', biography: 'عاشق انیمه' },
      { bytes: PNG, type: 'image/png', name: 'me.png' },
    );
    const saved = await call(token, 'POST', '/user/update', form);
    expect(saved.body).toMatchObject({ status_code: 200, message: T.profileSaved });

    const { body } = await call(token, 'GET', '/user/current');
    expect(body.items.user).toMatchObject({
      name: 'Mina مینا',
      gender: 'زن',
      place_birth: 'شیراز',
      biography: null,
    });
    // A new biography is not published at once: the public field above stays null while the text
    // waits here.
    expect(body.items.biography_awaiting).toBe('عاشق انیمه');
    const picture = await fetch(body.items.user.avatar);
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    // The two routes wrap the user differently, under `item` here and under `items` for the
    // current user, and both must show the saved name.
    expect((await call(token, 'GET', '/user')).body.item.user).toMatchObject({ name: 'Mina مینا' });

    await call(token, 'POST', '/user/update', profileForm({ name: 'Mina', biography: 'https://spam.test' }));
    const after = (await call(token, 'GET', '/user/current')).body.items;
    // This biography is a bare web address. It is refused, yet its text is kept beside the reason.
    expect(after.biography_not_approved).toEqual({ status: T.biographyRefused, body: 'https://spam.test' });
    // A save without a new picture keeps the old one.
    expect(after.user.avatar).toBe(body.items.user.avatar);
  });

  // Each row breaks one rule in a form that is otherwise acceptable, so the message can come only
  // from that rule. The biography is one character over its limit, and the large picture begins
  // with the same bytes that the test above saves successfully.
  it.each([
    ['a name of 10,000 characters', profileForm({ name: 'ن'.repeat(10_000) }), 'name', T.nameTooLong],
    ['an empty name', profileForm({ name: '  ' }), 'name', T.required],
    ['a biography past 300', profileForm({ biography: 'a'.repeat(301) }), 'biography', T.biographyTooLong],
    [
      'a text file that calls itself a picture',
      profileForm({}, { bytes: Buffer.from('not a picture'), type: 'image/png', name: 'x.png' }),
      'avatar',
      T.avatarNotImage,
    ],
    [
      'a picture of 6 MB',
      profileForm(
        {},
        { bytes: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]), type: 'image/png', name: 'big.png' },
      ),
      'avatar',
      T.avatarTooLarge,
    ],
  ])('refuses %s on its field and stores nothing', async (_case, form, field, message) => {
    const token = 'token-kaveh-1002';
    // The whole account is compared before and after, because a refused form also carries valid
    // fields. The row with the long biography, for example, has an acceptable name that must not
    // be stored either.
    const before = (await call(token, 'GET', '/user/current')).body.items;
    const refused = await call(token, 'POST', '/user/update', form);
    expect(refused.status).toBe(422);
    expect(refused.body.errors[field]).toEqual([message]);
    expect((await call(token, 'GET', '/user/current')).body.items).toEqual(before);
  });

  it('changes the sign-in address only once its code is confirmed, and can give the change up', async () => {
    const token = 'token-arash-1102';
    // The first two rows leave the password empty, so only the address can be at fault. The last
    // two repeat the account's present address, so only the password can be.
    const refusals = [
      [{ email: 'sara@example.test', password: '', password_confirmation: '' }, 'email', T.emailTaken],
      [{ email: 'not an address', password: '', password_confirmation: '' }, 'email', T.emailInvalid],
      [
        { email: 'arash@example.test', password: 'abcd', password_confirmation: 'abcd' },
        'password',
        T.passwordWeak,
      ],
      [
        { email: 'arash@example.test', password: 'Abc1', password_confirmation: 'Abc2' },
        'password',
        T.confirmationDiffers,
      ],
    ] as const;
    for (const [form, field, message] of refusals) {
      const reply = await call(token, 'POST', '/user/account', form);
      expect([reply.status, reply.body.errors[field]]).toEqual([422, [message]]);
    }

    await call(token, 'POST', '/user/account', {
      email: 'Arash2@Example.test',
      password: '',
      password_confirmation: '',
    });
    let current = (await call(token, 'GET', '/user/current')).body.items;
    // The new address is stored in lower case and merely waits; the old one stays in force until
    // the code is confirmed.
    expect([current.user.email, current.pending_email]).toEqual([
      'arash@example.test',
      'arash2@example.test',
    ]);
    // A wrong code must not end the pending change, since the right one is still accepted
    // afterwards.
    const wrong = await call(token, 'POST', '/user/email/confirm', { code: '00000' });
    expect(wrong.body.errors.code).toEqual([T.codeWrong]);
    // The service runs in this process, so the code can be read from its state. Pending changes
    // are keyed by the account number, which is also the end of the token.
    const { code } = (service.state.account as any).pending[1102];
    expect((await call(token, 'POST', '/user/email/confirm', { code })).body.status_code).toBe(200);
    current = (await call(token, 'GET', '/user/current')).body.items;
    expect([current.user.email, current.pending_email]).toEqual(['arash2@example.test', null]);

    await call(token, 'POST', '/user/account', {
      email: 'arash3@example.test',
      password: '',
      password_confirmation: '',
    });
    await call(token, 'POST', '/user/email/cancel');
    current = (await call(token, 'GET', '/user/current')).body.items;
    // Giving up clears the waiting address and leaves the one confirmed earlier, not the one the
    // account began with.
    expect([current.user.email, current.pending_email]).toEqual(['arash2@example.test', null]);
  });

  it('keeps the settings per account and writes its flags as 0 and 1', async () => {
    const token = 'token-nika-1103';
    const first = (await call(token, 'GET', '/user/setting')).body.items.form;
    expect(first).toMatchObject({ my_info_private: 0, site_notification_status: 1 });
    // Sends back the form just read with its flags turned round as booleans. The next read must
    // give them as numbers: true becomes 1 and false becomes 0.
    await call(token, 'POST', '/user/setting/update', {
      ...first,
      my_info_private: true,
      site_notification_status: false,
      notification_status: first.notification_status.map((n: any) => ({ ...n, is_checked: !n.is_checked })),
    });
    const saved = (await call(token, 'GET', '/user/setting')).body.items.form;
    expect(saved).toMatchObject({ my_info_private: 1, site_notification_status: 0 });
    expect(saved.notification_status.map((n: any) => n.is_checked)).toEqual(
      first.notification_status.map((n: any) => (n.is_checked ? 0 : 1)),
    );
    // Another account still has the flag at 0, so the save did not touch settings shared between
    // accounts.
    expect((await call('token-sara-1001', 'GET', '/user/setting')).body.items.form.my_info_private).toBe(0);
  });
});
