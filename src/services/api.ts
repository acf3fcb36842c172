// TEMPORARY STAND-IN (owner: found)
export type ApiReply = Record<string, any>;
export type ApiFailure = { code: string; response?: { status: number; data: unknown } };

let baseUrl = `${__MAIN_SITE_URL__}/api/`;

async function send(method: string, path: string, body?: unknown): Promise<{ data: ApiReply }> {
  let reply: Response;
  try {
    reply = await fetch(baseUrl + path.replace(/^\//, ''), {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch {
    throw { code: 'ERR_NETWORK' } satisfies ApiFailure;
  }
  const data = await reply.json().catch(() => null);
  if (!reply.ok) throw { code: 'ERR_BAD_RESPONSE', response: { status: reply.status, data } };
  return { data };
}

const api = {
  get: (path: string, _options?: { params?: Record<string, unknown> }) => send('GET', path),
  post: (path: string, body?: unknown, _options?: unknown) => send('POST', path, body),
  delete: (path: string) => send('DELETE', path),
  setBaseUrl(url: string) {
    baseUrl = url;
  },
};

export default api;
