/**
 * Whether a value from a reply or from the page's state counts as set when it is tested as a condition:
 * true, a number other than 0, a non-empty text, or any list or record (empty ones included). False, 0, NaN,
 * the empty text, null and a missing value do not. Flags such as `need_share` or a reply's `status` are read
 * through this one rule, never through `=== true`, because the service writes them as 1, "1" or true alike.
 */
export function isTruthy(value: unknown): boolean {
  switch (typeof value) {
    case 'boolean':
      return value;
    case 'number':
      return value !== 0 && !Number.isNaN(value);
    case 'string':
      return value !== '';
    case 'object':
      return value !== null;
    case 'undefined':
      return false;
    default:
      return true;
  }
}
