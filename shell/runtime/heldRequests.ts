// The requests of the app window that the browser holds for a decision: each is carried out as the gate
// decides, the page's files answered from memory, API calls stamped or admitted as they go out.
import { type AppFileAnswer, answerFile, appFileStore } from './appFiles.ts';
import { launchMark } from './launchMarks.ts';
import type { ProtocolClient } from './protocolClient.ts';
import { gateDecision, originOf, pausePatterns } from './requestGate.ts';
import { requestLine } from './requestRules.ts';
import type { Headers, RequestFacts, RequestVerdict, WindowOptions } from './types.ts';

type Paused = {
  requestId: string;
  request: { url: string; urlFragment?: string; method: string; headers: Headers };
  frameId?: string;
  resourceType: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: Array<{ name: string; value: string }>;
};

/** The frame of the window that sent a request; null for a request of no window of ours. */
export type FrameOf = (
  sessionId: string,
  frameId: string | undefined,
) => { isMain: boolean; url: string } | null;

/** What the shell said about the window's requests; it may change while the window is open. */
export type RequestHooks = {
  requestHook: (request: RequestFacts) => RequestVerdict;
  navigateHook: (url: string) => boolean;
  filesServer: { prefix: string; resolve: (rest: string) => string | null } | null;
};

export const headerList = (headers: Headers) =>
  Object.entries(headers).map(([name, value]) => ({ name, value }));
const lowerNames = (headers: Headers): Headers =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

/** The base64 text of each kept body, made once: the page's files are answered many times. */
const encoded = new WeakMap<Buffer, string>();
function base64Of(body: Buffer): string {
  let text = encoded.get(body);
  if (text === undefined) {
    text = body.toString('base64');
    encoded.set(body, text);
  }
  return text;
}

export function holdWindowRequests(
  client: ProtocolClient,
  win: Pick<WindowOptions, 'appOrigin' | 'isOwnUrl' | 'webDir'>,
  frames: {
    frameOf: FrameOf;
    /** Asks the window's renderer where its main frame is, for when the shell has not heard it yet. */
    refreshMainFrame?: (sessionId: string) => Promise<void>;
  },
  hooks: RequestHooks,
) {
  /** Whether a load of the window is waiting to hear its document's status. */
  let loadStatus: { status: number } | null = null;
  let storageWarmed = false;
  const send = client.send;
  const patterns = pausePatterns(win.appOrigin);
  const files = appFileStore(win.webDir);
  /** The admissions of calls waiting for their reply, by request. */
  const admissions = new Map<string, Headers>();

  const fulfill = (sessionId: string, requestId: string, answer: AppFileAnswer) =>
    send(
      'Fetch.fulfillRequest',
      {
        requestId,
        responseCode: answer.status,
        responseHeaders: headerList(answer.headers),
        body: base64Of(answer.body),
      },
      sessionId,
    );
  const notFound = (sessionId: string, requestId: string) =>
    fulfill(sessionId, requestId, {
      status: 404,
      headers: { 'content-type': 'text/plain' },
      body: Buffer.from('not found'),
    });
  const abort = (sessionId: string, requestId: string, errorReason = 'Aborted') =>
    send('Fetch.failRequest', { requestId, errorReason }, sessionId);

  async function answerResponse(sessionId: string, event: Paused): Promise<void> {
    const { requestId } = event;
    const admission = admissions.get(requestId);
    admissions.delete(requestId);
    if (loadStatus && event.resourceType === 'Document' && frames.frameOf(sessionId, event.frameId)?.isMain)
      loadStatus.status = event.responseStatusCode ?? 0;
    if (admission && event.responseErrorReason) {
      // the browser's error names no header, but the address's query may hold a token
      console.log(`[shell] ${requestLine(event.request.method, event.request.url)} failed`);
      await send('Fetch.failRequest', { requestId, errorReason: event.responseErrorReason }, sessionId);
      return;
    }
    if (!admission) {
      await send('Fetch.continueResponse', { requestId }, sessionId);
      return;
    }
    const status = event.responseStatusCode ?? 0;
    if (status >= 500) console.log(`[shell] ${requestLine(event.request.method, event.request.url, status)}`);
    // the admission replaces whatever the server said about cross-origin reading
    const kept = (event.responseHeaders ?? []).filter((h) => !/^access-control-/i.test(h.name));
    await send(
      'Fetch.continueResponse',
      { requestId, responseCode: status, responseHeaders: [...kept, ...headerList(admission)] },
      sessionId,
    );
  }

  async function decide(sessionId: string, event: Paused): Promise<void> {
    const { requestId, request } = event;
    if (event.responseStatusCode !== undefined || event.responseErrorReason)
      return answerResponse(sessionId, event);
    const url = request.url + (request.urlFragment ?? '');
    const headers = lowerNames(request.headers);
    // The browser's own preflight of a call comes as a request of the call's kind; the page cannot set
    // the header that marks it.
    const isPreflight = request.method === 'OPTIONS' && 'access-control-request-method' in headers;
    const resourceType = isPreflight ? 'preflight' : event.resourceType.toLowerCase();
    const isNavigation = resourceType === 'document';
    let frame = frames.frameOf(sessionId, event.frameId);
    // The news of a document's commit and the first calls of its scripts reach the shell on different
    // paths, so a call of the app's page can come while the shell still holds the main frame at the page
    // before it: the renderer is asked, rather than the call judged as that page's.
    // (The page's own files are answered whatever the frame.)
    const filesPrefix = hooks.filesServer?.prefix;
    const ownFile =
      originOf(url) === win.appOrigin && !(filesPrefix && new URL(url).pathname.startsWith(filesPrefix));
    if (frame?.isMain && !isNavigation && !ownFile && originOf(frame.url) !== win.appOrigin) {
      await frames.refreshMainFrame?.(sessionId).catch(() => {});
      frame = frames.frameOf(sessionId, event.frameId);
    }
    const isMain = !!frame?.isMain;
    const decision = gateDecision(
      {
        url,
        method: request.method,
        headers,
        resourceType,
        isNavigation,
        frame,
      },
      {
        appOrigin: win.appOrigin,
        isOwnUrl: win.isOwnUrl,
        filesPrefix: hooks.filesServer?.prefix ?? null,
        requestHook: hooks.requestHook,
      },
    );
    switch (decision.kind) {
      case 'stop':
        if (decision.log) console.log(`[shell] ${decision.log}: ${requestLine('GET', url)}`);
        return abort(sessionId, requestId);
      case 'navigate':
        hooks.navigateHook(url);
        return abort(sessionId, requestId);
      case 'not-found':
        return notFound(sessionId, requestId);
      case 'download-file': {
        const file = hooks.filesServer?.resolve(decision.rest) ?? null;
        if (!file) return notFound(sessionId, requestId);
        return fulfill(sessionId, requestId, answerFile(file, headers.range, true));
      }
      case 'app-file': {
        if (isMain && isNavigation && !storageWarmed) {
          // The browser opens the page's stored settings (its database) for this question, while it
          // commits the document and fetches the scripts; the page's own open then finds them open, where
          // it would otherwise wait for that first open on its way to the home's request.
          storageWarmed = true;
          void send('IndexedDB.requestDatabaseNames', { securityOrigin: win.appOrigin }, sessionId).catch(
            () => {},
          );
        }
        if (/^\/assets\/index-[^/]*\.js$/.test(decision.pathname)) launchMark('page script');
        const answer = files.answer(decision.pathname, {
          rangeHeader: decision.range,
          isNavigation: decision.isNavigation,
        });
        if (loadStatus && isMain && isNavigation) loadStatus.status = answer.status;
        return fulfill(sessionId, requestId, answer);
      }
      case 'verdict':
        break;
    }
    const { verdict } = decision;
    // the status of the window's own load is read from its reply
    const watchLoad = !!loadStatus && isMain && isNavigation;
    switch (verdict.action) {
      case 'pass':
        return send('Fetch.continueRequest', { requestId, interceptResponse: watchLoad }, sessionId);
      case 'refuse':
        console.log(`[shell] refused ${requestLine(request.method, url)}: ${verdict.reason}`);
        return abort(sessionId, requestId, 'BlockedByClient');
      case 'stamp':
        return send(
          'Fetch.continueRequest',
          { requestId, headers: headerList(verdict.requestHeaders), interceptResponse: watchLoad },
          sessionId,
        );
      case 'admit':
        // The browser keeps its same-origin rules; the reply is given the admission as it arrives.
        admissions.set(requestId, verdict.responseHeaders);
        return send(
          'Fetch.continueRequest',
          { requestId, headers: headerList(verdict.requestHeaders), interceptResponse: true },
          sessionId,
        );
      case 'answer':
        return send(
          'Fetch.fulfillRequest',
          { requestId, responseCode: 204, responseHeaders: headerList(verdict.responseHeaders) },
          sessionId,
        );
    }
  }

  client.on('Fetch.requestPaused', (event: Paused, sessionId) => {
    if (!sessionId) return;
    decide(sessionId, event).catch((e) => {
      // a request left paused would hang its frame: it fails instead
      if (!client.isClosed())
        console.log(
          `[shell] request not handled: ${requestLine(event.request.method, event.request.url)}: ${String((e as Error)?.message ?? e).slice(0, 200)}`,
        );
      admissions.delete(event.requestId);
      void abort(sessionId, event.requestId, 'Failed').catch(() => {});
    });
  });

  return {
    /** The patterns of the requests held, for every session of the window. */
    patterns,
    /** Notes the status of the main frame's document until `done`: the window's own load reads it. */
    watchLoad(): { status: number; done: () => void } {
      const watched = {
        status: 0,
        done: () => {
          if (loadStatus === watched) loadStatus = null;
        },
      };
      loadStatus = watched;
      return watched;
    },
  };
}
