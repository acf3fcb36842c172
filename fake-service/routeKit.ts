// What the stand-in's routes and its server share: the types of a route and its context, the fixtures, and
// the small reply helpers. Routes import this, never the server that mounts them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** One request as the stand-in service saw it; tests assert on these. */
export type RecordedRequest = {
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string>;
  body: string;
  at: number;
};

/**
 * How the next API replies misbehave. `times` counts down per matching reply; absent means until changed.
 * - status: answer this HTTP status with `body` (JSON) instead of the route's reply
 * - slowMs: wait this long before answering
 * - truncate: send half of the route's JSON body, then end the connection
 * - noReply: destroy the connection without answering
 */
export type Fault = {
  path?: string;
  status?: number;
  body?: unknown;
  slowMs?: number;
  truncate?: boolean;
  noReply?: boolean;
  times?: number;
};

export type RouteContext = {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Path below "/api" for API routes ("/index"), the whole path otherwise. */
  path: string;
  params: Record<string, string>;
  body: string;
  /** The body as it came, for the routes that take files. */
  bytes: Buffer;
  json: () => any;
  service: FakeService;
};

/** A route answers a JSON value (sent with status 200), or handles `res` itself and answers undefined. */
export type Route = {
  method: string;
  /** Pattern below "/api" (":name" segments), or an absolute pattern when `raw` is set. */
  pattern: string;
  raw?: boolean;
  handle: (ctx: RouteContext) => unknown | Promise<unknown>;
};

export type FakeService = {
  url: string;
  port: number;
  /** The stand-in of the outside translation service: another listener, so another origin. */
  translateUrl: string;
  requests: RecordedRequest[];
  /** Free-form state that routes keep between requests (votes, sign-ins, …). */
  state: Record<string, unknown>;
  faults: Fault[];
  stop: () => Promise<void>;
};

// A path, not an address: a page test that starts the stand-in would have its bundler rewrite the address
// written out in place; resolving the folder as a module instead gives its index.json under tsx.
const moduleUrl = import.meta.url;
const fixtureDir = fileURLToPath(new URL('./fixtures/', moduleUrl));

/** Reads a JSON fixture by name ("index" reads fixtures/index.json). */
export function fixture<T = any>(name: string): T {
  return JSON.parse(readFileSync(`${fixtureDir}${name}.json`, 'utf8')) as T;
}

/**
 * Fixtures name the stand-in's own address as "{{site}}", its host as "{{host}}" and its port as "{{port}}";
 * they differ per port. Another server of a title is the stand-in again under "localhost:{{port}}".
 */
export function withSite<T>(value: T, req: IncomingMessage): T {
  const host = req.headers.host ?? '127.0.0.1';
  const port = /:(\d+)$/.exec(host)?.[1] ?? '80';
  return JSON.parse(
    JSON.stringify(value)
      .replaceAll('{{site}}', `http://${host}`)
      .replaceAll('{{host}}', host)
      .replaceAll('{{port}}', port),
  );
}

/** Answers a raw route with a picture drawn here, which any page may show and none may keep. */
export function sendSvg(ctx: RouteContext, svg: string): undefined {
  ctx.res.writeHead(200, {
    'content-type': 'image/svg+xml',
    'access-control-allow-origin': '*',
    'cache-control': 'no-store',
  });
  ctx.res.end(svg);
  return undefined;
}
