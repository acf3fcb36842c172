/**
 * How a reply body without `status_code` is read. The service leaves the code out of some replies (a delete
 * whose reply is not read, a report that carries only `message`): each caller says what such a body means.
 */
export type NoCodeReading = 'accept' | 'refuse';

/**
 * Whether the service refused a request whose HTTP reply was a success: the body carries a `status_code`
 * other than the number 200, or carries none and the caller reads that as a refusal. Anything
 * that is not a record (an empty body, a text, a list) carries no code. HTTP errors never reach here: the API
 * client throws them.
 */
export function replyRefused(body: unknown, whenNoCode: NoCodeReading): boolean {
  const code =
    body !== null && typeof body === 'object' && !Array.isArray(body)
      ? (body as { status_code?: unknown }).status_code
      : undefined;
  if (code === undefined || code === null) return whenNoCode === 'refuse';
  return code !== 200;
}

/** The reply's own `message` when it is a non-empty text, else `fallback`. */
export function replyMessage(body: unknown, fallback = ''): string {
  const message =
    body !== null && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== '' ? message : fallback;
}
