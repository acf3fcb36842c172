import type { IncomingMessage, ServerResponse } from 'node:http';

// Stands in for the public translation service, which lives outside the system on an origin of its own:
// POST "/translate_a/single" with a form body "q=<text>" answers a list whose first element holds the
// translated segments, one per sentence, each [translated piece, source piece]. The "translation" marks each
// sentence and keeps any markup, as the real one may. The stand-in's state `translate` makes it misbehave:
// "fail" answers 503, "badShape" answers a record instead of the list.

/** The translation host listens this far above the API's port, so a build can name both from one port. */
export const TRANSLATE_PORT_OFFSET = 1000;

export const TRANSLATED_MARK = 'ترجمه: ';

export function translatePortFor(port: number): number {
  return port === 0 ? 0 : port + TRANSLATE_PORT_OFFSET;
}

/** The reply body for a text, split at sentence ends. */
export function translationOf(text: string): unknown[] {
  const sentences = text.split(/(?<=[.!?])\s+/).filter((piece) => piece !== '');
  return [
    sentences.map((sentence) => [`${TRANSLATED_MARK}${sentence} `, sentence, null, null, 1]),
    null,
    'en',
  ];
}

export function answerTranslation(
  req: IncomingMessage,
  res: ServerResponse,
  body: string,
  mode: unknown,
): void {
  const cors = { 'access-control-allow-origin': '*' };
  const url = new URL(req.url ?? '/', 'http://localhost');
  if (req.method === 'OPTIONS') {
    // A simple form post needs no preflight; one that comes anyway is refused, as a public host would.
    res.writeHead(403, cors);
    return void res.end();
  }
  if (req.method !== 'POST' || url.pathname !== '/translate_a/single') {
    res.writeHead(404, { 'content-type': 'text/plain', ...cors });
    return void res.end('not found');
  }
  if (mode === 'fail') {
    res.writeHead(503, { 'content-type': 'text/plain', ...cors });
    return void res.end('unavailable');
  }
  const text = new URLSearchParams(body).get('q') ?? '';
  const reply = mode === 'badShape' ? { sentences: text } : translationOf(text);
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', ...cors });
  res.end(JSON.stringify(reply));
}
