/** A site message's HTML as plain text: line-break tags become line breaks, other tags go; entities stay. */
export function messageText(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim();
}

const CLASS_THEN_COPY = /class="[^"]*js-copy[^"]*"[^>]*?data-copy="([^"]*)"/;
const COPY_THEN_CLASS = /data-copy="([^"]*)"[^>]*?class="[^"]*js-copy[^"]*"/;

/** The text that a press on the message copies: a `data-copy` in the same tag as a "js-copy" class. */
export function messageCopyValue(html: string): string | null {
  return (CLASS_THEN_COPY.exec(html) ?? COPY_THEN_CLASS.exec(html))?.[1] ?? null;
}
