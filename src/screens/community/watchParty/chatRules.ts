export type PartyMessage = {
  id: number;
  user?: { id?: number | string; name?: string };
  message: string;
};

export const CHAT_MAX_LENGTH = 500;
export const CATCH_UP_DELAY_MS = 1500;
export const CATCH_UP_MAX_PAGES = 20;
export const SCROLL_DELAY_MS = 120;

/** Rows that can be listed: an integer id and a text; anything else in a reply is dropped. */
export function messagesOf(value: unknown): PartyMessage[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (row): row is PartyMessage =>
      row !== null && typeof row === 'object' && Number.isInteger(row.id) && typeof row.message === 'string',
  );
}

/** The list with the messages not yet listed added, in ascending id order. */
export function mergeMessages(
  list: readonly PartyMessage[],
  arriving: readonly PartyMessage[],
): PartyMessage[] {
  const known = new Set(list.map((m) => m.id));
  const fresh: PartyMessage[] = [];
  for (const m of arriving) {
    if (known.has(m.id)) continue;
    known.add(m.id);
    fresh.push(m);
  }
  if (!fresh.length) return list as PartyMessage[];
  return [...list, ...fresh].sort((a, b) => a.id - b.id);
}

export const highestId = (messages: readonly PartyMessage[], from = 0) =>
  messages.reduce((top, m) => Math.max(top, m.id), from);

const isOwn = (m: PartyMessage, myId: unknown) =>
  myId !== undefined && myId !== null && m.user?.id !== undefined && Number(m.user.id) === Number(myId);

export function unreadCount(messages: readonly PartyMessage[], readUpTo: number, myId: unknown): number {
  return messages.filter((m) => m.id > readUpTo && !isOwn(m, myId)).length;
}

export const unreadLabel = (count: number) => (count > 99 ? '99+' : String(count));

export type CatchUpPage = { items: PartyMessage[]; hasMore: boolean };

/**
 * Fetches what came after `after`, page by page, handing each page on. With nothing fetched yet (0) it asks
 * for the whole list instead: asking for what follows id 1 would lose the message with id 1.
 */
export async function catchUp(
  after: number,
  fetchPage: (afterId: number | null) => Promise<CatchUpPage>,
  onPage: (items: PartyMessage[]) => void,
): Promise<void> {
  if (after <= 0) {
    onPage((await fetchPage(null)).items);
    return;
  }
  let from = after;
  for (let page = 0; page < CATCH_UP_MAX_PAGES; page++) {
    const { items, hasMore } = await fetchPage(from);
    if (!items.length) return;
    onPage(items);
    from = items[items.length - 1].id;
    if (!hasMore) return;
  }
}
