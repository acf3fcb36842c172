/*
 * Tests the sign-in, sign-up and password-reset routes of a fake service over real HTTP, against
 * one server that runs for the whole run of tests here. For each form, solved() fetches a
 * challenge, finds its number by brute force and reads the expected code out of the server's own
 * state; call() then posts it with the fields under test. Accounts and passwords live in that
 * server, so what one test registers stays there for the next.
 */
import { pbkdf2Sync } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type FakeService, startFakeService } from './server.ts';

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.stop());
// Puts back the settings that tests change, such as a negative captchaTtlMs or captchaRequired set
// to false. Object.assign writes these four keys only, so the accounts in service.state.auth carry
// over.
beforeEach(() => {
  // Small challenges keep the brute force of these tests quick.
  Object.assign(service.state, { powCost: 2, powMaxNumber: 50, captchaRequired: true, captchaTtlMs: 60_000 });
});

type Reply = { status: number; body: any };

async function call(method: string, path: string, body?: unknown): Promise<Reply> {
  // Without a body the key is left out altogether, since fetch rejects a GET that carries one. The
  // reply is parsed as JSON whatever its status.
  const reply = await fetch(`${service.url}/api${path}`, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: reply.status, body: await reply.json() };
}

/** A fresh captcha solved as the page would: its key, its code and the Base64 answer. */
async function solved(over: { number?: number } = {}) {
  const { body } = await call('GET', '/auth/refresh-captcha');
  const { pow, captcha } = body;
  let number = 0;
  // Counts up from 0 until the hash of the number's decimal text gives the challenge. The loop has
  // no limit of its own: it ends because the server hashes with the same salt, cost, length and
  // digest.
  while (pbkdf2Sync(String(number), pow.salt, pow.cost, 32, 'sha256').toString('hex') !== pow.challenge)
    number++;
  // over.number replaces the found number but keeps the genuine challenge, salt and signature, so
  // the number alone is wrong. The table below passes 51, one above the powMaxNumber of 50.
  const answer = {
    algorithm: pow.algorithm,
    challenge: pow.challenge,
    number: over.number ?? number,
    salt: pow.salt,
    signature: pow.signature,
  };
  // The server runs in this process, so the code is looked up in its state by the captcha's key.
  const code = (service.state.auth as any).captchas[captcha.key].code;
  return {
    captcha_key: captcha.key,
    captcha: code,
    pow: Buffer.from(JSON.stringify(answer)).toString('base64'),
  };
}

const SARA = { email: 'sara@example.test', password: 'secret-pass' };

describe('sign-in of the stand-in', () => {
  it('signs in by e-mail in any letter case or by mobile, and keeps no password in the clear', async () => {
    // The capitals and the trailing space of the first value must not matter, and the second is a
    // mobile number sent in the email field. Both must lead to the same account.
    for (const email of ['Sara@Example.test ', '09120000001']) {
      const { status, body } = await call('POST', '/auth/login', {
        ...(await solved()),
        email,
        password: SARA.password,
      });
      expect(status).toBe(200);
      expect(body).toMatchObject({
        status_code: 200,
        item: { email: SARA.email, access_token: 'token-sara-1001' },
      });
    }
    expect(JSON.stringify(service.state.auth)).not.toContain(SARA.password);
  });

  // The forms are functions because the table is built before beforeAll has started the service,
  // so solved() can run only inside a test. Spread order decides what is sent: a field written
  // after a spread wins, as 'nope' does over the password in SARA. Some refusals come as HTTP 200
  // with the code in the body's status_code, others as HTTP 422 with errors by field.
  it.each([
    [
      'a wrong password',
      async () => ({ ...(await solved()), ...SARA, password: 'nope' }),
      200,
      { status_code: 422 },
    ],
    [
      'a wrong answer',
      async () => ({ ...(await solved({ number: 51 })), ...SARA }),
      200,
      { status_code: 403 },
    ],
    ['no answer', async () => ({ ...(await solved()), pow: '', ...SARA }), 200, { status_code: 403 }],
    [
      'an answer that is not Base64 JSON',
      async () => ({ ...(await solved()), pow: '%%%', ...SARA }),
      200,
      { status_code: 403 },
    ],
    [
      'a wrong captcha code',
      async () => ({ ...(await solved()), captcha: '1', ...SARA }),
      422,
      { errors: { captcha: expect.any(Array) } },
    ],
    [
      'empty fields',
      async () => ({ ...(await solved()), email: '', password: '' }),
      422,
      { errors: { email: expect.any(Array), password: expect.any(Array) } },
    ],
  ])('refuses %s', async (_name, form, status, body) => {
    const reply = await call('POST', '/auth/login', await form());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject(body);
    expect(typeof reply.body.message).toBe('string');
  });

  it('refuses a reused and a stale captcha', async () => {
    // Built once and posted twice, so the second post carries a captcha that the first has used
    // up.
    const form = { ...(await solved()), ...SARA };
    expect((await call('POST', '/auth/login', form)).body.status_code).toBe(200);
    expect((await call('POST', '/auth/login', form)).body.status_code).toBe(403);
    // A negative lifetime makes even a captcha issued a moment ago count as stale.
    service.state.captchaTtlMs = -1;
    expect((await call('POST', '/auth/login', { ...(await solved()), ...SARA })).body.status_code).toBe(403);
  });

  it('asks for no code while told so', async () => {
    service.state.captchaRequired = false;
    const { body } = await call('GET', '/auth/refresh-captcha');
    expect(body.captcha_required).toBe(false);
    expect(
      (await call('POST', '/auth/login', { ...(await solved()), captcha: '', ...SARA })).body.status_code,
    ).toBe(200);
  });
});

describe('sign-up and password reset of the stand-in', () => {
  it('signs up once, signs in with it, and answers its token on /user', async () => {
    const form = {
      name: 'نگار',
      email: 'Negar@Example.test',
      password: 'abcd',
      password_confirmation: 'abcd',
    };
    const first = await call('POST', '/auth/register', { ...(await solved()), ...form });
    expect(first.body).toMatchObject({
      status_code: 200,
      item: { email: 'negar@example.test', name: 'نگار' },
    });
    // A new captcha is solved for the repeat, so the refusal is about the address already taken
    // and not about a reused captcha.
    const again = await call('POST', '/auth/register', { ...(await solved()), ...form });
    expect(again).toMatchObject({ status: 422, body: { errors: { email: expect.any(Array) } } });
    const login = await call('POST', '/auth/login', {
      ...(await solved()),
      email: form.email,
      password: 'abcd',
    });
    expect(login.body.item.access_token).toBe(first.body.item.access_token);
    const user = await fetch(`${service.url}/api/user`, {
      headers: { authorization: `Bearer ${first.body.item.access_token}` },
    });
    expect((await user.json()).item.name).toBe('نگار');
  });

  it('refuses a sign-up whose fields do not hold, by field', async () => {
    const reply = await call('POST', '/auth/register', {
      ...(await solved()),
      name: '',
      email: 'x@y.z',
      password: 'abc',
      password_confirmation: 'abd',
    });
    expect(reply.status).toBe(422);
    // Here 'abc' is too short, while the four letters of 'abcd' passed above, and 'abd' differs
    // from it. The address is acceptable and so must be absent from the errors. Sorting keeps the
    // order of the keys out of the check.
    expect(Object.keys(reply.body.errors).sort()).toEqual(['name', 'password', 'password_confirmation']);
  });

  it('resets a password with the sent code, which works once', async () => {
    await call('POST', '/auth/register', {
      ...(await solved()),
      name: 'رضا',
      email: 'reza@example.test',
      password: 'old-pass',
      password_confirmation: 'old-pass',
    });
    expect(
      (await call('POST', '/auth/send-code', { ...(await solved()), email: 'nobody@example.test' })).body
        .status_code,
    ).toBe(404);
    expect(
      (await call('POST', '/auth/send-code', { ...(await solved()), email: 'reza@example.test' })).body
        .status_code,
    ).toBe(200);
    // The sent code is read from the control route, which lies outside /api, under the account's
    // address.
    const state = await (await fetch(`${service.url}/__control/state`)).json();
    const code = state.auth.resetCodes['reza@example.test'];
    expect(code).toMatch(/^[0-9]{6}$/);
    const reset = { email: 'reza@example.test', password: 'new-pass' };
    // A wrong code must not use up the real one, which the next request still needs.
    expect(
      (await call('POST', '/auth/submit-reset', { ...(await solved()), ...reset, code: '000' })).status,
    ).toBe(422);
    expect(
      (await call('POST', '/auth/submit-reset', { ...(await solved()), ...reset, code })).body.status_code,
    ).toBe(200);
    expect((await call('POST', '/auth/submit-reset', { ...(await solved()), ...reset, code })).status).toBe(
      422,
    );
    // The reset replaces the password, so the old one must fail before the new one is tried.
    const old = await call('POST', '/auth/login', {
      ...(await solved()),
      email: reset.email,
      password: 'old-pass',
    });
    expect(old.body.status_code).toBe(422);
    const fresh = await call('POST', '/auth/login', {
      ...(await solved()),
      email: reset.email,
      password: 'new-pass',
    });
    expect(fresh.body.status_code).toBe(200);
  });
});
