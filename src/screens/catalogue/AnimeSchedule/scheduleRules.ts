import type { AnimeListItem } from '../../../components/cardTypes';
import { orderedKeys } from '../../../services/keyedOrder';

/** One title of a day, as its card draws it: the title with its next release as the card's countdown. */
export type ScheduleCard = AnimeListItem;

export type ScheduleDay = { key: string; title: string; cards: ScheduleCard[] };

/** A row of the virtualised list: a day's header bar (whole week only) or up to one grid row of cards. */
export type ScheduleRow =
  { kind: 'header'; key: string; title: string } | { kind: 'cards'; key: string; cards: ScheduleCard[] };

function recordOf(value: unknown): Record<string, unknown> | undefined {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function cardOf(entry: unknown): ScheduleCard | null {
  const item = recordOf(recordOf(entry)?.item);
  if (!item) return null;
  const diff = recordOf(entry)?.diff;
  return { ...(item as AnimeListItem), schedule: typeof diff === 'string' ? diff : undefined };
}

/**
 * The days of a schedule reply (`item.items`, keyed by day) in day order: plain whole-number keys first in
 * rising order, then the other keys as the reply lists them. A day without entries has no cards.
 */
export function scheduleDays(body: unknown): ScheduleDay[] {
  const days = recordOf(recordOf(body)?.item)?.items;
  if (!days || typeof days !== 'object') return [];
  const byKey = days as Record<string, unknown>;
  return orderedKeys(days).flatMap((key) => {
    const day = recordOf(byKey[key]);
    if (!day) return [];
    const entries = Array.isArray(day.items) ? day.items : [];
    const cards = entries.map(cardOf).filter((card): card is ScheduleCard => card !== null);
    return [
      { key, title: day.title_fa === undefined || day.title_fa === null ? '' : String(day.title_fa), cards },
    ];
  });
}

function chunk(day: ScheduleDay, columns: number): ScheduleRow[] {
  const size = Math.max(1, Math.floor(columns));
  const rows: ScheduleRow[] = [];
  for (let start = 0; start < day.cards.length; start += size)
    rows.push({ kind: 'cards', key: `${day.key}:${start}`, cards: day.cards.slice(start, start + size) });
  return rows;
}

/** The list's rows for the chosen day, or for the whole week (`null`) with a header bar before each day. */
export function scheduleRows(days: ScheduleDay[], selected: string | null, columns: number): ScheduleRow[] {
  if (selected !== null) {
    const day = days.find((entry) => entry.key === selected);
    return day ? chunk(day, columns) : [];
  }
  return days.flatMap((day) => [
    { kind: 'header', key: `${day.key}:header`, title: day.title } as ScheduleRow,
    ...chunk(day, columns),
  ]);
}
