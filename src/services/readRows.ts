/**
 * Readers for what the service sends. A list may hold nulls, texts or records of another shape, and a text
 * field may come as a number, a record or nothing: a screen reads its rows and fields through these, so one
 * bad row is dropped instead of blanking the screen.
 */
export type Loose = Record<string, unknown>;

/** The value when it is a record (not a list), else undefined. */
export function recordOf(value: unknown): Loose | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Loose) : undefined;
}

/** Whether the value is a record (not a list). */
export function isRecord(value: unknown): value is Loose {
  return recordOf(value) !== undefined;
}

/** A text field: a text as it is, a finite number as its text, anything else `fallback`. */
export function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

/**
 * The rows of a list that `readRow` makes something of: entries that are not records, and rows for which
 * `readRow` gives null or undefined or throws, are dropped. A value that is not a list gives no rows.
 */
export function readRows<T>(
  list: unknown,
  readRow: (row: Loose, index: number) => T | null | undefined,
): T[] {
  if (!Array.isArray(list)) return [];
  const rows: T[] = [];
  list.forEach((entry, index) => {
    const record = recordOf(entry);
    if (!record) return;
    try {
      const row = readRow(record, index);
      if (row !== null && row !== undefined) rows.push(row);
    } catch {
      // a row that cannot be read is left out
    }
  });
  return rows;
}
