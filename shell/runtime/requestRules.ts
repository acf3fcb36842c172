// What the shell does to each request of the window before it goes out: stamp the machine identifier on
// the page's API calls, admit those calls across origins (their preflights are answered here), and refuse
// other cross-origin calls that a preflight check would have had to allow, with their preflights.

export const MARKER_HEADER = 'AppMirvaleWins';
export const DEVICE_ID_HEADER = 'X-Device-Id';

export type Headers = Record<string, string>;

export type RequestFacts = {
  url: string;
  method: string;
  headers: Headers;
  /** The browser's resource type: "fetch", "xhr", "document", "image", "media", … */
  resourceType: string;
  /** Whether the app window's main frame sent it, and that frame's origin (null when unknown). */
  isMainFrame: boolean;
  frameOrigin: string | null;
};

export type RequestVerdict =
  | { action: 'pass' }
  | { action: 'refuse'; reason: string }
  /** Send with these headers; the response is left alone. */
  | { action: 'stamp'; requestHeaders: Headers }
  /** Send with these headers and add these cross-origin headers to the response. */
  | { action: 'admit'; requestHeaders: Headers; responseHeaders: Headers }
  /** A preflight answered at once with these headers, as the call it asks for will be admitted. */
  | { action: 'answer'; responseHeaders: Headers };

const lower = (name: string) => name.toLowerCase();

export function hasMarker(headers: Headers): boolean {
  return Object.keys(headers).some((name) => lower(name) === lower(MARKER_HEADER));
}

/** The headers with `X-Device-Id` set to the machine identifier, whatever case the page wrote it in. */
export function stampDeviceId(headers: Headers, deviceId: string): Headers {
  const out: Headers = {};
  for (const [name, value] of Object.entries(headers)) {
    if (lower(name) !== lower(DEVICE_ID_HEADER)) out[name] = value;
  }
  out[lower(DEVICE_ID_HEADER)] = deviceId;
  return out;
}

// Headers the browser itself adds, and those a page may send across origins without a preflight.
const BROWSER_HEADERS = new Set([
  'accept',
  'accept-language',
  'content-language',
  'accept-encoding',
  'connection',
  'content-length',
  'cookie',
  'host',
  'origin',
  'referer',
  'user-agent',
  'priority',
  'range',
]);
const SIMPLE_CONTENT_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'text/plain'];

/** Whether the browser would have asked the server's leave (a preflight) before sending this request. */
export function needsPreflight(method: string, headers: Headers): boolean {
  if (!['GET', 'HEAD', 'POST'].includes(method.toUpperCase())) return true;
  return Object.entries(headers).some(([name, value]) => {
    const key = lower(name);
    if (key.startsWith('sec-') || BROWSER_HEADERS.has(key)) return false;
    if (key === 'content-type')
      return !SIMPLE_CONTENT_TYPES.includes(value.split(';')[0].trim().toLowerCase());
    return true;
  });
}

function headerValue(headers: Headers, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => lower(k) === name);
  return key === undefined ? undefined : headers[key];
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The cross-origin response headers that let `origin` read a reply to `method` with these headers. */
export function admissionHeaders(origin: string, method: string, headers: Headers): Headers {
  const names = Object.keys(headers)
    .map(lower)
    .filter((name) => name !== 'origin' && name !== 'referer' && !name.startsWith('sec-'));
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': method.toUpperCase(),
    'access-control-allow-headers': names.join(', '),
    'access-control-expose-headers': '*',
    vary: 'Origin',
  };
}

/**
 * A request as a log line: method, address without its query, and the status when there is one. Headers,
 * bodies and queries carry tokens and never reach the log.
 */
export function requestLine(method: string, url: string, status?: number): string {
  let address: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol === 'data:') address = 'data:';
    else if (parsed.protocol === 'blob:') address = `blob:${parsed.origin}`;
    else if (parsed.origin === 'null')
      address = `${parsed.protocol}${parsed.host ? `//${parsed.host}` : ''}${parsed.pathname}`;
    else address = `${parsed.origin}${parsed.pathname}`;
  } catch {
    address = 'an unreadable address';
  }
  return `${method.toUpperCase().slice(0, 16)} ${address.slice(0, 300)}${status ? ` ${status}` : ''}`;
}

/**
 * `ownOrigins`: the app's origin and, while set, the development server's. Only the app's own main frame
 * gets the machine id and the admission; a marked request from anywhere else goes out as the page wrote
 * it, and is refused when the browser would have asked the server's leave first.
 */
export function requestVerdict(
  request: RequestFacts,
  deviceId: string,
  ownOrigins: string[],
): RequestVerdict {
  const origin = headerValue(request.headers, 'origin');
  if (request.resourceType === 'preflight') return preflightVerdict(request, origin, ownOrigins);
  const crossOrigin = !!origin && origin !== originOf(request.url);
  const apiCall = request.resourceType === 'fetch' || request.resourceType === 'xhr';
  const fromApp =
    request.isMainFrame &&
    !!request.frameOrigin &&
    ownOrigins.includes(request.frameOrigin) &&
    (!origin || ownOrigins.includes(origin) || origin === originOf(request.url));
  if (hasMarker(request.headers) && !fromApp) {
    if (crossOrigin && needsPreflight(request.method, request.headers))
      return { action: 'refuse', reason: 'marked request from outside the app that needs a preflight' };
    return { action: 'pass' };
  }
  if (hasMarker(request.headers)) {
    const requestHeaders = stampDeviceId(request.headers, deviceId);
    if (crossOrigin && ownOrigins.includes(origin))
      return {
        action: 'admit',
        requestHeaders,
        responseHeaders: admissionHeaders(origin, request.method, request.headers),
      };
    return { action: 'stamp', requestHeaders };
  }
  if (crossOrigin && apiCall && needsPreflight(request.method, request.headers))
    return { action: 'refuse', reason: 'unmarked cross-origin request that needs a preflight' };
  return { action: 'pass' };
}

/**
 * A preflight of the app's own marked call is answered here, as that call will be admitted. Any other
 * preflight asks for a call that the rules above refuse (unmarked, or marked outside the app), so it is
 * refused before it leaves too.
 */
function preflightVerdict(
  request: RequestFacts,
  origin: string | undefined,
  ownOrigins: string[],
): RequestVerdict {
  const fromApp = request.isMainFrame && !!request.frameOrigin && ownOrigins.includes(request.frameOrigin);
  const refused: RequestVerdict = { action: 'refuse', reason: 'preflight of a call that would be refused' };
  if (!fromApp || !origin || !ownOrigins.includes(origin)) return refused;
  const asked = (headerValue(request.headers, 'access-control-request-headers') ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (!asked.some((name) => lower(name) === lower(MARKER_HEADER))) return refused;
  const method = headerValue(request.headers, 'access-control-request-method') ?? 'GET';
  return {
    action: 'answer',
    responseHeaders: admissionHeaders(origin, method, Object.fromEntries(asked.map((name) => [name, '']))),
  };
}
