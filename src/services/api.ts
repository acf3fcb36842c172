import { AppUpdate } from './appUpdate';
import { buildQuery, type QueryParams, withTimestamp } from './apiQuery';
import { getDeviceId } from './deviceId';
import { getIosName } from './platform';
import { MAIN_SITE_URL } from './serviceAddress';
import { httpsOrigin } from './siteList';
import storage from './storage';

export { MAIN_SITE_URL };

/** The reply envelope; each caller names the fields of its own replies. */
export type ApiReply<T = any> = {
  status_code?: number;
  status?: boolean;
  message?: string;
  item?: T;
  items?: any;
  paginator?: { current_page: number; total_pages: number; total_count: number };
  errors?: Record<string, string[]>;
  error?: string;
  share_required?: boolean;
  [field: string]: unknown;
};

export type ApiResponse<T = ApiReply> = { status: number; data: T };

/**
 * What a failed request gives its caller: "ERR_NETWORK" when no reply arrived, "ERR_BAD_RESPONSE" when the
 * reply's body could not be read as JSON, "ERR_BAD_REQUEST"/"ERR_BAD_RESPONSE" for 4xx/5xx replies.
 */
export type ApiFailure = {
  code: string;
  message: string;
  response?: { status: number; data: any };
};

export type RequestOptions = { params?: QueryParams; headers?: Record<string, string> };

/**
 * What the client takes from the rest of the page, handed over at start-up: the sign-in token, the platform
 * name, and what a 401 reply does (sign out and go to the sign-in screen). Until then requests go out
 * signed out and a 401 only fails its request.
 */
export type ApiSession = {
  token: () => Promise<string | null>;
  platform: () => Promise<string>;
  onUnauthorized: (message: string | undefined) => void;
};

const signedOut: ApiSession = {
  token: async () => null,
  platform: getIosName,
  onUnauthorized: () => {},
};
let session: ApiSession = signedOut;

/** Hands the client its session; `null` goes back to the signed-out one (tests). */
export function connectApi(next: ApiSession | null): void {
  session = next ?? signedOut;
}

let baseUrl = `${getSiteUrl()}/api/`;
// Bumped by each sign-out that a 401 causes; requests sent before it do not sign out again.
let signOutGeneration = 0;

/** The stored site address when it is an https origin; anything else counts as none stored. */
export function getSiteUrl(): string {
  return httpsOrigin(storage.getItem('site_url')) ?? MAIN_SITE_URL;
}

export function applySiteUrl(): void {
  baseUrl = `${getSiteUrl()}/api/`;
}

function failure(code: string, message: string, response?: ApiFailure['response']): ApiFailure {
  return { code, message, ...(response ? { response } : {}) };
}

async function readBody(reply: Response): Promise<{ ok: true; data: any } | { ok: false; text: string }> {
  let text: string;
  try {
    text = await reply.text();
  } catch {
    return { ok: false, text: '' };
  }
  if (text === '') return { ok: true, data: '' };
  try {
    return { ok: true, data: JSON.parse(text) };
  } catch {
    return { ok: false, text };
  }
}

const OWN_HEADERS = new Set(['authorization', 'x-device-id']);
// A refused sign-in answers 401 for a wrong password: the form stays, nobody is signed out.
const SIGN_IN_PATH = 'auth/login';
const isSignIn = (path: string) => path.replace(/^\//, '').split('?')[0] === SIGN_IN_PATH;

async function headersFor(extra: Record<string, string> | undefined, body: unknown) {
  const token = await session.token();
  const headers: Record<string, string> = {
    Authorization: `Bearer ${token}`,
    OperatingSystem: await session.platform(),
    AppVersion: AppUpdate.version,
    AppMirvaleWins: 'true',
    'X-Device-Id': getDeviceId(),
  };
  const isForm = typeof FormData !== 'undefined' && body instanceof FormData;
  if (body !== undefined && !isForm) headers['Content-Type'] = 'application/json';
  for (const [name, value] of Object.entries(extra ?? {})) {
    const lower = name.toLowerCase();
    // The browser writes a form's multipart type itself, with the boundary that a caller's type would lack.
    if (isForm && lower === 'content-type') continue;
    // The login token and the device id are the client's own word, whatever a caller passes.
    if (OWN_HEADERS.has(lower)) continue;
    headers[name] = value;
  }
  return headers;
}

function signOutOn401(data: unknown, sentInGeneration: number): void {
  if (sentInGeneration !== signOutGeneration) return;
  signOutGeneration++;
  const message =
    data && typeof data === 'object' && typeof (data as any).message === 'string'
      ? (data as any).message
      : undefined;
  session.onUnauthorized(message);
}

async function request<T = ApiReply>(
  method: string,
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<ApiResponse<T>> {
  const verb = (method || 'GET').toUpperCase();
  const generation = signOutGeneration;
  const headers = await headersFor(options.headers, body);
  const params = verb === 'GET' ? withTimestamp(options.params, Date.now()) : options.params;
  const query = buildQuery(params);
  const joiner = path.includes('?') ? '&' : '?';
  const url = `${baseUrl}${path.replace(/^\//, '')}${query ? `${joiner}${query}` : ''}`;
  const payload =
    body === undefined || (typeof FormData !== 'undefined' && body instanceof FormData)
      ? (body as BodyInit | undefined)
      : JSON.stringify(body);

  let reply: Response;
  try {
    reply = await fetch(url, { method: verb, headers, body: payload });
  } catch {
    throw logged(failure('ERR_NETWORK', 'Network Error'));
  }
  const read = await readBody(reply);
  const data = read.ok ? read.data : read.text;
  if (reply.status >= 200 && reply.status <= 299) {
    if (read.ok) return { status: reply.status, data };
    throw logged(failure('ERR_BAD_RESPONSE', 'The reply is not JSON', { status: reply.status, data }));
  }
  const code = reply.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
  const error = logged(
    failure(code, `Request failed with status code ${reply.status}`, { status: reply.status, data }),
  );
  if (reply.status === 401 && !isSignIn(path)) signOutOn401(data, generation);
  throw error;
}

// Only the failure itself is logged: the request's headers carry the token.
function logged(error: ApiFailure): ApiFailure {
  console.error('errorData', {
    code: error.code,
    status: error.response?.status,
    data: error.response?.data,
  });
  return error;
}

/**
 * A bare GET of an outside address; the callback runs once, and only when the reply's status is 200.
 * `onNotSent` hears of a request that could not even be sent (a refused address, no request facility).
 */
function getCors(
  url: string,
  callback: (request: XMLHttpRequest) => void,
  onNotSent?: (error: unknown) => void,
): void {
  try {
    const xhr = new XMLHttpRequest();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 4 && xhr.status === 200) callback(xhr);
    };
    xhr.open('GET', url);
    xhr.send();
  } catch (error) {
    console.error('getCors', error);
    onNotSent?.(error);
  }
}

export const api = {
  get<T = ApiReply>(path: string, options?: RequestOptions) {
    return request<T>('GET', path, undefined, options);
  },
  post<T = ApiReply>(path: string, body?: unknown, options?: RequestOptions) {
    return request<T>('POST', path, body ?? {}, options);
  },
  /** A POST that carries no body at all (no JSON, no content type), for the calls the service takes bare. */
  postWithoutBody<T = ApiReply>(path: string, options?: RequestOptions) {
    return request<T>('POST', path, undefined, options);
  },
  delete<T = ApiReply>(path: string, options?: RequestOptions) {
    return request<T>('DELETE', path, undefined, options);
  },
  setBaseUrl(url: string): void {
    baseUrl = url;
  },
  getBaseUrl(): string {
    return baseUrl;
  },
  getCors,
};

export default api;
