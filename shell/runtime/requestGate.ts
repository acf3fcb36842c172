// The gate every request of the app window passes before it goes out: what the window does with it, said
// without the browser. The runtime gathers the facts of a paused request, asks `gateDecision`, and carries
// the decision out.
import type { Headers, RequestFacts, RequestVerdict } from './requestRules.ts';

export type GateRequest = {
  url: string;
  method: string;
  headers: Headers;
  /** The browser's resource type: "document", "fetch", "image", … */
  resourceType: string;
  /** A request that loads a document into its frame (or a new window). */
  isNavigation: boolean;
  /** The frame that sent it; null when it belongs to no frame of the app window (a popup, another page). */
  frame: { isMain: boolean; url: string } | null;
};

export type GateWindow = {
  appOrigin: string;
  /** Whether an address of the main frame is the app's own. */
  isOwnUrl: (url: string) => boolean;
  /** The path under which the download folders are served, when they are. */
  filesPrefix: string | null;
  /** The shell's word on requests that leave the app's origin. */
  requestHook: (request: RequestFacts) => RequestVerdict;
};

export type GateDecision =
  /** Stopped where it is; 'aborted' keeps the current page (other reasons show an error page). */
  | { kind: 'stop'; log?: string; closePopup?: boolean }
  /** A navigation of the window that the app's frame began: handed to the shell, the page stays. */
  | { kind: 'navigate'; url: string }
  /** A file of the download folders: `rest` is the path after the prefix. */
  | { kind: 'download-file'; rest: string }
  | { kind: 'not-found' }
  /** One of the page's own built files. */
  | { kind: 'app-file'; pathname: string; range: string | undefined; isNavigation: boolean }
  | { kind: 'verdict'; verdict: RequestVerdict };

export function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

function headerValue(headers: Headers, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name);
  return key === undefined ? undefined : headers[key];
}

/**
 * Whether the page would act on this address as a launch link when it loads: its query (from the first
 * "?", wherever it stands) names a `type`.
 */
export function carriesLaunchLink(url: string): boolean {
  const start = url.indexOf('?');
  if (start < 0) return false;
  try {
    return new URLSearchParams(url.slice(start + 1).split('#')[0]).has('type');
  } catch {
    return false;
  }
}

export function gateDecision(request: GateRequest, win: GateWindow): GateDecision {
  const { url, frame } = request;
  if (!frame) {
    // The app's own frame opens windows through the shell (windowScript.ts); a window that opens anyway
    // was opened by another frame, and goes nowhere.
    if (request.isNavigation)
      return { kind: 'stop', log: 'refused a window opened outside the app', closePopup: true };
    return { kind: 'stop' };
  }
  const referer = originOf(headerValue(request.headers, 'referer') ?? '');
  // the app's own frame sends its origin along; a navigation without it was begun by another frame (a
  // link with target _top), or by the shell itself, whose loads carry no launch link
  const byApp = !!referer && win.isOwnUrl(`${referer}/`);
  if (request.isNavigation && frame.isMain && !win.isOwnUrl(url)) {
    if (!byApp) return { kind: 'stop', log: 'refused a navigation of the window begun outside the app' };
    return { kind: 'navigate', url };
  }
  // A launch link signs in or opens a screen as the page loads: only the app's own window may open one.
  const appDocument = win.isOwnUrl(url) || originOf(url) === win.appOrigin;
  if (request.isNavigation && appDocument && carriesLaunchLink(url) && !(frame.isMain && byApp))
    return { kind: 'stop', log: 'refused a launch link that the app did not open' };
  if (originOf(url) === win.appOrigin) {
    const pathname = new URL(url).pathname;
    if (win.filesPrefix !== null && pathname.startsWith(win.filesPrefix)) {
      // the download folders are the app's alone: a frame of another origin gets nothing from them
      if (originOf(frame.url) !== win.appOrigin) return { kind: 'not-found' };
      return { kind: 'download-file', rest: pathname.slice(win.filesPrefix.length) };
    }
    return {
      kind: 'app-file',
      pathname,
      range: headerValue(request.headers, 'range'),
      isNavigation: request.isNavigation,
    };
  }
  return {
    kind: 'verdict',
    verdict: win.requestHook({
      url,
      method: request.method,
      headers: request.headers,
      resourceType: request.resourceType,
      isMainFrame: frame.isMain,
      frameOrigin: originOf(frame.url),
    }),
  };
}

/** A pattern of the requests the browser holds for a decision: an address glob and, when set, one kind. */
export type PausePattern = { urlPattern: string; resourceType?: string };

/**
 * The requests the window holds for a decision; every other request goes out untouched. The app's own
 * origin is answered here (its files, the download folders); documents may leave the app, open a launch
 * link or start a download; API calls (fetch, xhr) are stamped, admitted or refused; the preflights of the
 * app's admitted calls are answered here. Posters, media, fonts and scripts of other hosts carry no
 * header of the page's own and need no word.
 */
export function pausePatterns(appOrigin: string): PausePattern[] {
  return [
    { urlPattern: `${appOrigin}/*` },
    { urlPattern: '*', resourceType: 'Document' },
    { urlPattern: '*', resourceType: 'Fetch' },
    { urlPattern: '*', resourceType: 'XHR' },
  ];
}

/** The browser's reading of an address glob: `*` any run, `?` one character, a backslash escapes. */
export function globMatches(pattern: string, url: string): boolean {
  let source = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i];
    if (c === '\\' && i + 1 < pattern.length) source += pattern[++i].replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    else if (c === '*') source += '.*';
    else if (c === '?') source += '.';
    else source += c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}$`, 's').test(url);
}

/** Whether the browser holds a request of this kind and address for a decision. */
export function isPaused(patterns: PausePattern[], url: string, resourceType: string): boolean {
  return patterns.some(
    (p) =>
      globMatches(p.urlPattern, url) && (p.resourceType === undefined || p.resourceType === resourceType),
  );
}
