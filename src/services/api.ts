// TEMPORARY STAND-IN (owner: found)
// Enough of the API client for the overlays: a base address, GET/POST, and the bare outside request.
import { storage } from './storage';

export const MAIN_SITE_URL: string = __MAIN_SITE_URL__;

export type ApiReply = { status_code?: number; message?: string; [field: string]: unknown };
export type ApiFailure = Error & { code?: string; response?: { status: number; data: any } };

let baseUrl = `${MAIN_SITE_URL}/api/`;

export function getSiteUrl(): string {
  return storage.getItem('site_url') || MAIN_SITE_URL;
}

export function applySiteUrl(): void {
  api.setBaseUrl(`${getSiteUrl()}/api/`);
}

async function request(method: string, path: string, body?: unknown, params?: Record<string, unknown>) {
  const url = new URL(baseUrl + path.replace(/^\//, ''));
  for (const [key, value] of Object.entries(params ?? {}))
    if (value !== undefined && value !== null) url.searchParams.set(key, String(value));
  let response: Response;
  try {
    response = await fetch(url, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (cause) {
    const failure: ApiFailure = Object.assign(new Error('Network Error'), { code: 'ERR_NETWORK', cause });
    throw failure;
  }
  const data = await response.json().catch(() => null);
  if (!response.ok) {
    const failure: ApiFailure = Object.assign(new Error(`HTTP ${response.status}`), {
      code: 'ERR_BAD_RESPONSE',
      response: { status: response.status, data },
    });
    throw failure;
  }
  return { status: response.status, data };
}

const api = {
  get: (path: string, options: { params?: Record<string, unknown> } = {}) =>
    request('GET', path, undefined, options.params),
  post: (path: string, body?: unknown, _options?: unknown) => request('POST', path, body ?? {}),
  delete: (path: string) => request('DELETE', path),
  setBaseUrl(url: string): void {
    baseUrl = url;
  },
  /** A bare GET outside the API; the callback runs once, only for a reply with status 200. */
  getCors(url: string, callback: (request: XMLHttpRequest) => void): void {
    const xhr = new XMLHttpRequest();
    xhr.onreadystatechange = () => {
      if (xhr.readyState === 4 && xhr.status === 200) callback(xhr);
    };
    xhr.open('GET', url);
    xhr.send();
  },
};

export default api;
