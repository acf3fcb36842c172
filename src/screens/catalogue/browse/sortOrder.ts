// Orders over values that come from replies, where one list may mix numbers, their texts, and gaps.
// Each is a total order (no comparison with NaN), so a sort gives the same result whatever the input order.

function numberOf(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : null;
}

/** Rising numeric order of numbers or their texts; values that are no number go last, as they came. */
export function compareNumericRising(a: unknown, b: unknown): number {
  const x = numberOf(a);
  const y = numberOf(b);
  if (x === null || y === null) return x === null ? (y === null ? 0 : 1) : -1;
  return x - y;
}

// Numbers first, then texts, then anything else (missing, null, records).
function rank(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? 0 : 2;
  return typeof value === 'string' ? 1 : 2;
}

/**
 * Largest first, values compared as they come: numbers by value, texts by their characters. Where kinds
 * differ, numbers come before texts and both before missing values.
 */
export function compareLargestFirst(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return (b as number) - (a as number);
  if (ra === 1) return a === b ? 0 : (a as string) < (b as string) ? 1 : -1;
  return 0;
}
