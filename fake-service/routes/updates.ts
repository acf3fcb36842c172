import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import { type Route, type RouteContext, withSite } from '../routeKit.ts';

// The desktop update feed and its build archives. Nothing is offered until a test or the demo sets
// `state.desktopUpdate` (through /__control/state): a signed entry and the archive file it names.

export type DesktopUpdateOffer = {
  version: string;
  sha256: string;
  signature: string;
  size: number;
  /** The archive on disk, served under the feed's own path. */
  file: string;
  /** Offers this address instead of the served one (an archive elsewhere). */
  url?: string;
};

const offerOf = (ctx: RouteContext) => ctx.service.state.desktopUpdate as DesktopUpdateOffer | undefined;

function feed(ctx: RouteContext) {
  const offer = offerOf(ctx);
  if (!offer) return { version: null };
  const { file, url, ...entry } = offer;
  return { ...entry, url: url ?? withSite(`{{site}}/api/ota/desktop/${basename(file)}`, ctx.req) };
}

function archive(ctx: RouteContext): undefined {
  const offer = offerOf(ctx);
  if (!offer || ctx.params.name !== basename(offer.file)) {
    ctx.res.writeHead(404, { 'content-type': 'text/plain' });
    ctx.res.end('no such build');
    return undefined;
  }
  const bytes = readFileSync(offer.file);
  ctx.res.writeHead(200, { 'content-type': 'application/gzip', 'content-length': String(bytes.length) });
  ctx.res.end(bytes);
  return undefined;
}

export const updateRoutes: Route[] = [
  { method: 'GET', pattern: '/ota/desktop', handle: feed },
  { method: 'GET', pattern: '/ota/desktop/:name', handle: archive },
];
