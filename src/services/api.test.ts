/*
 * Drives the API client against a replaced `fetch` and checks both what goes out and what comes
 * back. Each call is recorded in `sent`, and `answer` decides the reply, so a test usually sets
 * `answer`, makes a call, then reads the record. The client, the auth store and the storage are
 * real and keep their state in modules, which is why the setup before each test puts them back to
 * a known start. Sign-out effects are seen through the mocked toast and login navigation.
 * `getCors` bypasses `fetch` and is tested with its own fake request class.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installMemoryStorage } from '../testSupport/memoryStorage';
import api, { type ApiFailure, applySiteUrl, connectApi, MAIN_SITE_URL } from './api';
import { connectApiToSession } from './apiSession';
import { LOGOUT_MESSAGE, useAuthStore } from './authStore';
import { resetDeviceIdCache } from './deviceId';
import { routePushLogin } from './helpers';
import { toast } from './messages';
import storage, { hydrateStorage } from './storage';

// Vitest hoists these mocks above the imports, so modules that import `toast` or `routePushLogin`
// from these paths receive the fakes.
vi.mock('./helpers', () => ({ getIosName: async () => 'web', routePushLogin: vi.fn() }));
vi.mock('./messages', () => ({ toast: vi.fn() }));

type Sent = { url: URL; method: string; headers: Record<string, string>; body: unknown };

let sent: Sent[];
/**
 * Looked up at each call, so a test can replace it after the setup has run, even between two
 * requests.
 */
let answer: (sent: Sent) => Response | Promise<Response>;

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(async () => {
  // Order matters here: the storage is filled before it is hydrated, and the device id cache and
  // the base address are refreshed only afterwards, so that neither keeps a value from the
  // previous test.
  installMemoryStorage({ device_id: 'A'.repeat(32) });
  await hydrateStorage();
  resetDeviceIdCache();
  applySiteUrl();
  // Also undoes the `connectApi(null)` of an earlier test, since the session is a module variable.
  connectApiToSession(routePushLogin);
  useAuthStore.setState({ isLogin: false });
  vi.mocked(toast).mockClear();
  vi.mocked(routePushLogin).mockClear();
  // Keeps expected failures out of the test output; the logging test below reads its calls from
  // this same spy.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  sent = [];
  answer = () => json(200, { status_code: 200, item: {} });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      const request: Sent = {
        url: new URL(url),
        method: String(init.method),
        headers: init.headers as Record<string, string>,
        body: init.body,
      };
      // Recorded before the answer is produced, so a request that ends in a network error still
      // appears in `sent`.
      sent.push(request);
      return answer(request);
    }),
  );
});
afterEach(() => {
  // Puts back the real `fetch` and `XMLHttpRequest`; the next line does the same for the
  // `Date.now` and `console.error` spies.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function failureOf(promise: Promise<unknown>): Promise<ApiFailure> {
  try {
    await promise;
  } catch (error) {
    return error as ApiFailure;
  }
  // Stands outside the `try`, so an unexpected success fails the test instead of being returned as
  // if it were the API failure.
  throw new Error('the request succeeded');
}

describe('api requests', () => {
  it('stamps every request with the headers, "Bearer null" without a token', async () => {
    await api.get('/index');
    // The prefix can end in `?` although no parameters were passed, because every GET carries
    // `_t`.
    expect(sent[0].url.href.startsWith(`${MAIN_SITE_URL}/api/index?`)).toBe(true);
    expect(sent[0].headers).toMatchObject({
      Authorization: 'Bearer null',
      OperatingSystem: 'web',
      AppVersion: '0.1.0',
      AppMirvaleWins: 'true',
      'X-Device-Id': 'A'.repeat(32),
    });
  });

  it('before the session is handed over, sends no token and signs nobody out on a 401', async () => {
    useAuthStore.getState().setLoginData({ access_token: 'tok-1', email: 'a@b.cd' });
    // The store still holds `tok-1`, but the signed-out session answers null for the token and
    // does nothing on a 401, so the login state must survive.
    connectApi(null);
    answer = () => json(401, { message: 'x' });
    await failureOf(api.get('/user'));
    expect(sent[0].headers.Authorization).toBe('Bearer null');
    expect(useAuthStore.getState().isLogin).toBe(true);
    expect(routePushLogin).not.toHaveBeenCalled();
  });

  it('reads the token at send time, so a request after sign-in carries it', async () => {
    useAuthStore.getState().setLoginData({ access_token: 'tok-1', email: 'a@b.cd' });
    await api.post('/auth/check', {});
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
  });

  // The caller's `_t: 1` is dropped and the mocked clock value is appended after `page`. The
  // comparison uses an array of pairs, so it checks order and duplicates too.
  it("gives a GET the client's _t after the caller's parameters, and a POST none", async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await api.get('/anime/list', { params: { page: 2, _t: 1 } });
    await api.post('/comment/store', { message: 'x' }, { params: { page: 2 } });
    expect([...sent[0].url.searchParams]).toEqual([
      ['page', '2'],
      ['_t', '1700000000000'],
    ]);
    expect(sent[1].url.searchParams.has('_t')).toBe(false);
    expect(sent[1].body).toBe('{"message":"x"}');
  });

  // `post` turns a missing body into `{}`, which brings the JSON content type with it, while
  // `postWithoutBody` passes undefined through and so gets neither.
  it.each([
    ['a post without a body argument', () => api.post('/a'), '{}', 'application/json'],
    ['a post with a body', () => api.post('/a', { code: '1' }), '{"code":"1"}', 'application/json'],
    ['a bare post', () => api.postWithoutBody('/ticket/close/7'), undefined, undefined],
  ])('%s sends the body %j with the content type %j', async (_case, send, body, type) => {
    await send();
    expect(sent[0].method).toBe('POST');
    expect(sent[0].body).toBe(body);
    expect(sent[0].headers['Content-Type']).toBe(type);
  });

  it('uses the stored site address after start-up sets it again', async () => {
    storage.setItem('site_url', 'https://mirror.test');
    // The client caches its base address, so storing a new one has no effect on requests until
    // this call recomputes it.
    applySiteUrl();
    await api.get('/index');
    expect(sent[0].url.origin + sent[0].url.pathname).toBe('https://mirror.test/api/index');
  });

  it("never lets a caller's headers replace the token or the device id, in any letter case", async () => {
    useAuthStore.getState().setLoginData({ access_token: 'tok-1' });
    await api.post(
      '/x',
      {},
      { headers: { authorization: 'Bearer evil', 'X-DEVICE-ID': 'spoof', 'X-Extra': '1' } },
    );
    const names = Object.keys(sent[0].headers).map((h) => h.toLowerCase());
    // Header names in a plain object are case-sensitive, so a caller's `authorization` would sit
    // beside `Authorization`. Counting the lower-cased names finds such a duplicate: exactly one
    // of each must remain.
    expect(names.filter((h) => h === 'authorization' || h === 'x-device-id')).toHaveLength(2);
    expect(sent[0].headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'X-Device-Id': 'A'.repeat(32),
      'X-Extra': '1',
    });
  });

  // The path's own `?id=3` is followed by `&page=2&_t=5`; a second `?` would have made the rest
  // part of the `id` value.
  it('joins the query with "&" to a path that already holds one', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(5);
    await api.get('/comment/list?id=3', { params: { page: 2 } });
    expect(sent[0].url.pathname).toBe('/api/comment/list');
    expect([...sent[0].url.searchParams]).toEqual([
      ['id', '3'],
      ['page', '2'],
      ['_t', '5'],
    ]);
  });

  // Only a bare https origin is accepted; the other rows fall back to the main address without an
  // error.
  it.each([
    ['an https origin', 'https://mirror.test', 'https://mirror.test/api/index'],
    ['plain http', 'http://mirror.test', `${MAIN_SITE_URL}/api/index`],
    ['an origin with a path', 'https://mirror.test/x', `${MAIN_SITE_URL}/api/index`],
    ['a relative text', '/elsewhere', `${MAIN_SITE_URL}/api/index`],
    ['a script address', 'javascript:alert(1)', `${MAIN_SITE_URL}/api/index`],
  ])('a stored site address that is %s gives the base %s', async (_name, stored, address) => {
    storage.setItem('site_url', stored);
    applySiteUrl();
    await api.get('/index');
    expect(sent[0].url.origin + sent[0].url.pathname).toBe(address);
  });

  it("leaves a form's multipart type to the browser, which adds the boundary", async () => {
    const form = new FormData();
    form.append('avatar', 'x');
    await api.post('/user/avatar', form, { headers: { 'Content-Type': 'multipart/form-data' } });
    // Checks identity, so the form must reach `fetch` as the same object and not as JSON text.
    expect(sent[0].body).toBe(form);
    expect(Object.keys(sent[0].headers).map((h) => h.toLowerCase())).not.toContain('content-type');
  });
});

describe('api failures', () => {
  // The code splits at 500, so 422 is a bad request, while unreadable JSON is a bad response even
  // with status 200. Without a reply there is no `response`, hence the undefined status.
  it.each([
    ['no reply', () => Promise.reject(new TypeError('fetch failed')), 'ERR_NETWORK', undefined],
    ['a 500 reply', () => json(500, { message: 'boom' }), 'ERR_BAD_RESPONSE', 500],
    ['a 422 reply', () => json(422, { errors: { email: ['bad'] } }), 'ERR_BAD_REQUEST', 422],
    [
      'a 200 reply that is not JSON',
      () => new Response('{"status_code":2', { status: 200 }),
      'ERR_BAD_RESPONSE',
      200,
    ],
  ])('%s reaches the caller as a failure', async (_name, reply, code, status) => {
    answer = reply as () => Response;
    const error = await failureOf(api.get('/index'));
    expect(error.code).toBe(code);
    expect(error.response?.status).toBe(status);
    expect(routePushLogin).not.toHaveBeenCalled();
  });

  it('never logs the token with a failure', async () => {
    const log = vi.mocked(console.error);
    useAuthStore.getState().setLoginData({ access_token: 'very-secret-token' });
    answer = () => json(500, { message: 'boom' });
    await failureOf(api.get('/index'));
    expect(log).toHaveBeenCalledWith('errorData', expect.objectContaining({ status: 500 }));
    // Serialises all recorded calls, so a token nested anywhere in a logged object would be found.
    expect(JSON.stringify(log.mock.calls)).not.toContain('very-secret-token');
  });

  it.each([
    ['its message', { message: 'نشست تمام شد' }, 'نشست تمام شد'],
    ['the default text when it has no message', { error: 'x' }, LOGOUT_MESSAGE],
    ['the default text when it is not a record', 'Unauthorized', LOGOUT_MESSAGE],
  ])(
    'a 401 signs out with %s, pushes the welcome screen, and the caller still fails',
    async (_n, body, shown) => {
      useAuthStore.getState().setLoginData({ access_token: 'tok', email: 'x@y.z' });
      // The text body is sent raw, not as a JSON string, so the client fails to parse it and finds
      // no message to pass on.
      answer = () => (typeof body === 'string' ? new Response(body, { status: 401 }) : json(401, body));
      const error = await failureOf(api.get('/user'));
      expect(error.response?.status).toBe(401);
      expect(useAuthStore.getState().isLogin).toBe(false);
      expect(storage.getItem('auth_token')).toBeNull();
      expect(toast).toHaveBeenCalledWith(shown);
      expect(routePushLogin).toHaveBeenCalledTimes(1);
    },
  );

  // The sign-in path is exempt from the 401 handling: the caller gets the failure, and the
  // existing session stays as it was.
  it('a 401 on the sign-in request itself leaves the session and the sign-in form alone', async () => {
    useAuthStore.getState().setLoginData({ access_token: 'tok', email: 'x@y.z' });
    answer = () => json(401, { message: 'رمز اشتباه است' });
    const error = await failureOf(api.post('/auth/login', { email: 'x@y.z', password: 'bad' }));
    expect(error.response?.data).toEqual({ message: 'رمز اشتباه است' });
    expect(useAuthStore.getState().isLogin).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(routePushLogin).not.toHaveBeenCalled();
  });

  it('signs out and navigates once for several 401 replies at once, and again for a later request', async () => {
    useAuthStore.getState().setLoginData({ access_token: 'tok' });
    answer = () => json(401, { message: 'x' });
    // All three requests note the same sign-out generation when they start. The first 401 raises
    // it, so the other two no longer match and are skipped; `/d` starts with the raised number and
    // signs out again.
    await Promise.allSettled([api.get('/a'), api.get('/b'), api.post('/c', {})]);
    expect(toast).toHaveBeenCalledTimes(1);
    expect(routePushLogin).toHaveBeenCalledTimes(1);
    await failureOf(api.get('/d'));
    expect(routePushLogin).toHaveBeenCalledTimes(2);
  });
});

describe('getCors', () => {
  class FakeXhr {
    static status = 200;
    readyState = 0;
    status = 0;
    url = '';
    onreadystatechange: (() => void) | null = null;
    open(_method: string, url: string) {
      this.url = url;
    }
    /**
     * Completes at once, so the assertions need no waiting. The handler must already be attached
     * when `send` is called, or the reply would be missed.
     */
    send() {
      this.readyState = 4;
      this.status = FakeXhr.status;
      this.onreadystatechange?.();
    }
  }

  it.each([
    [200, 1],
    [404, 0],
    [500, 0],
  ])('a reply of %i calls back %i times, without the API headers', (status, calls) => {
    FakeXhr.status = status;
    vi.stubGlobal('XMLHttpRequest', FakeXhr);
    const callback = vi.fn();
    api.getCors('https://list.test/site.json', callback);
    expect(callback).toHaveBeenCalledTimes(calls);
    // Shows that the call did not pass through `fetch`, where the token and device headers are
    // added.
    expect(sent).toHaveLength(0);
  });

  // No fake class is installed here, so the test environment's own `XMLHttpRequest` throws and
  // `getCors` hands the error on.
  it('tells the caller of a request that could not be sent', () => {
    const onNotSent = vi.fn();
    const callback = vi.fn();
    // jsdom's own request refuses an address it cannot parse.
    api.getCors('http://[broken', callback, onNotSent);
    expect(onNotSent).toHaveBeenCalledWith(expect.anything());
    expect(callback).not.toHaveBeenCalled();
  });
});
