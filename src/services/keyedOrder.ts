// Replies keyed by name or number (schedule days, sort choices, comment pages) are read in one order.

const PLAIN_WHOLE_NUMBER = /^(0|[1-9][0-9]*)$/;

/**
 * The keys of a keyed reply record: keys that are whole numbers written in plain decimal (no sign, no leading
 * zero, so "05" is a name) first, in rising numeric order, then the other keys in the order of the reply.
 * Anything that is not a record has no keys; a list counts as keyed by its positions.
 */
export function orderedKeys(record: unknown): string[] {
  if (record === null || typeof record !== 'object') return [];
  const keys = Object.keys(record);
  const numbers = keys.filter((key) => PLAIN_WHOLE_NUMBER.test(key));
  const names = keys.filter((key) => !PLAIN_WHOLE_NUMBER.test(key));
  // Compared as numbers, so "10" comes after "9"; huge keys past the exact range keep their text order.
  numbers.sort((a, b) => (a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0));
  return [...numbers, ...names];
}
