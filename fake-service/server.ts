/*
 * Runs the fake API and a second translation server, both recording what they receive into one
 * shared service object. A request to the main server is read in full, then goes to the control
 * paths, the preflight reply or the first matching route. Faults queued in the service can delay,
 * cut or replace a route's answer. Startup brings up the main server first and the translator
 * second, and stop takes both down together.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { attachChannelServer } from './channelServer.ts';
import type { Fault, FakeService, RouteContext } from './routeKit.ts';
import { routes } from './routes/index.ts';
import { answerTranslation } from './translateHost.ts';

export {
  type FakeService,
  type Fault,
  fixture,
  type RecordedRequest,
  type Route,
  type RouteContext,
} from './routeKit.ts';

/**
 * Compares segment by segment and returns the named parts, or null for no match:
 * '/watch-party/:code/join' against '/watch-party/RECJXC/join' gives code RECJXC. Empty segments
 * are dropped, so a trailing slash makes no difference.
 */
function matchPattern(pattern: string, path: string): Record<string, string> | null {
  const want = pattern.split('/').filter(Boolean);
  const got = path.split('/').filter(Boolean);
  const params: Record<string, string> = {};
  let i = 0;
  for (; i < want.length; i++) {
    const segment = want[i];
    // A star accepts whatever is left, even nothing, because it is tested before the length of the
    // path.
    if (segment === '*') return params;
    const optional = segment.endsWith('?');
    const name = segment.startsWith(':') ? segment.slice(1).replace(/\?$/, '') : null;
    if (i >= got.length) {
      if (optional) continue;
      return null;
    }
    if (name) params[name] = decodeURIComponent(got[i]);
    else if (segment !== got[i]) return null;
  }
  // Path segments left over mean no match, so '/watch-party/:code' does not take
  // '/watch-party/RECJXC/join'.
  return i === got.length ? params : null;
}

function send(res: ServerResponse, status: number, value: unknown): void {
  const text = JSON.stringify(value);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders() });
  res.end(text);
}

function corsHeaders(): Record<string, string> {
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-expose-headers': '*',
  };
}

/**
 * Picks the earliest fault that names this path or no path at all. With times 2 it is returned
 * twice and removed on the second use; without times it stays until cleared.
 */
function takeFault(service: FakeService, path: string): Fault | null {
  const index = service.faults.findIndex((f) => !f.path || f.path === path);
  if (index < 0) return null;
  const fault = service.faults[index];
  if (fault.times !== undefined && --fault.times <= 0) service.faults.splice(index, 1);
  return fault;
}

async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // Chunks are joined before anyone decodes them, so a character split between two chunks
  // survives.
  return Buffer.concat(chunks);
}

/** Control paths under "/__control/" let tests and the demo steer the stand-in. */
async function control(service: FakeService, ctx: RouteContext): Promise<void> {
  const { res, path } = ctx;
  if (path === '/__control/requests' && ctx.req.method === 'GET') return send(res, 200, service.requests);
  if (path === '/__control/requests' && ctx.req.method === 'DELETE') {
    // Emptied in place, so code holding a reference to this array sees it cleared too.
    service.requests.length = 0;
    return send(res, 200, { ok: true });
  }
  if (path === '/__control/faults' && ctx.req.method === 'POST') {
    const body = ctx.json();
    service.faults.push(...(Array.isArray(body) ? body : [body]));
    return send(res, 200, { ok: true });
  }
  if (path === '/__control/faults' && ctx.req.method === 'DELETE') {
    service.faults.length = 0;
    return send(res, 200, { ok: true });
  }
  if (path === '/__control/state' && ctx.req.method === 'GET') return send(res, 200, service.state);
  if (path === '/__control/state' && ctx.req.method === 'POST') {
    // Merges at the top level only: posting one key replaces that key's whole value and leaves the
    // others alone.
    Object.assign(service.state, ctx.json());
    return send(res, 200, { ok: true });
  }
  send(res, 404, { message: 'unknown control path' });
}

export async function startFakeService(
  options: { port?: number; host?: string; translatePort?: number } = {},
): Promise<FakeService> {
  const service: FakeService = {
    url: '',
    port: 0,
    translateUrl: '',
    requests: [],
    state: {},
    faults: [],
    stop: async () => {},
  };
  const server: Server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const bytes = await readBody(req);
    const body = bytes.toString('utf8');
    const ctx: RouteContext = {
      req,
      res,
      url,
      path: url.pathname,
      params: {},
      body,
      bytes,
      // An empty body reads as an empty object, so handlers can pick fields without a check.
      // Malformed JSON throws, which inside a route ends as the 500 reply.
      json: () => (body ? JSON.parse(body) : {}),
      service,
    };
    // Handled before recording, so control calls never appear among the recorded requests or use
    // up a fault.
    if (url.pathname.startsWith('/__control/')) return control(service, ctx);
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      return res.end();
    }
    const isApi = url.pathname.startsWith('/api/');
    // Cutting four characters keeps the slash: '/api/watch-party/mine' becomes
    // '/watch-party/mine'.
    const apiPath = isApi ? url.pathname.slice(4) : url.pathname;
    const query: Record<string, string[]> = {};
    // Repeated keys are collected, so a=1&a=2 is recorded as a list of both values.
    for (const [k, v] of url.searchParams) query[k] = [...(query[k] ?? []), v];
    // Recorded before the route search, so requests that end in a 404 are listed as well.
    service.requests.push({
      method: req.method ?? 'GET',
      path: apiPath,
      query,
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      body,
      at: Date.now(),
    });
    for (const route of routes) {
      if (route.method !== req.method) continue;
      if (!route.raw && !isApi) continue;
      const params = matchPattern(route.pattern, route.raw ? url.pathname : apiPath);
      if (!params) continue;
      ctx.path = route.raw ? url.pathname : apiPath;
      ctx.params = params;
      // Taken only once a route has matched, so an unknown path does not use up a fault; raw
      // routes get none.
      const fault = route.raw ? null : takeFault(service, apiPath);
      // The delay comes first and can be combined with the others. A dropped connection or a fault
      // status then ends the request before the handler runs, so no state changes.
      if (fault?.slowMs) await new Promise((r) => setTimeout(r, fault.slowMs));
      if (fault?.noReply) return req.socket.destroy();
      if (fault?.status) return send(res, fault.status, fault.body ?? { message: 'خطا' });
      try {
        const value = await route.handle(ctx);
        // Undefined means the handler has already answered by itself; sending again would write
        // headers twice.
        if (value === undefined) return;
        if (fault?.truncate) {
          // The handler has run and its changes stand, but the client gets only the first half of
          // the JSON, such as 50 of 100 characters, in a response that ends normally.
          const text = JSON.stringify(value);
          res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...corsHeaders() });
          res.write(text.slice(0, Math.floor(text.length / 2)));
          return res.end();
        }
        return send(res, 200, value);
      } catch (error) {
        console.error('fake-service route failed', route.pattern, error);
        return send(res, 500, { message: 'fake-service failure' });
      }
    }
    send(res, 404, { status_code: 404, message: 'یافت نشد' });
  });
  const channels = attachChannelServer(server, service);
  // A busy port fails the start at once instead of leaving the caller waiting.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    // Port 0 lets the system choose a free one, which is why the real number is read from
    // address() afterwards.
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  service.port = port;
  service.url = `http://127.0.0.1:${port}`;
  const translator = createServer(async (req, res) => {
    const body = (await readBody(req)).toString('utf8');
    service.requests.push({
      method: req.method ?? 'GET',
      path: new URL(req.url ?? '/', 'http://localhost').pathname,
      query: {},
      headers: Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)])),
      body,
      at: Date.now(),
    });
    // The translate state is read on each request, so a change made through the control path takes
    // effect at once.
    answerTranslation(req, res, body, service.state.translate);
  });
  try {
    await new Promise<void>((resolve, reject) => {
      translator.once('error', reject);
      translator.listen(options.translatePort ?? 0, options.host ?? '127.0.0.1', () => {
        translator.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    // The main server is already listening here; left open, it would hold its port and keep the
    // process alive after the failed start.
    channels.stop();
    server.close();
    throw error;
  }
  service.translateUrl = `http://127.0.0.1:${(translator.address() as AddressInfo).port}`;
  const close = (one: Server) =>
    new Promise<void>((resolve) => {
      // Close waits for open connections, so kept-alive ones are cut first or stop could hang.
      one.closeAllConnections();
      one.close(() => resolve());
    });
  service.stop = async () => {
    channels.stop();
    await Promise.all([close(server), close(translator)]);
  };
  return service;
}
