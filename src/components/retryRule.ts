export type RetryRecord = { address: string | null; count: number };

export const RETRY_DELAYS_MS = [700, 2000, 5000] as const;

/** The image address of a source: its `uri` when the source is a single record that has one. */
export function sourceAddress(source: unknown): string | null {
  if (source && typeof source === 'object' && !Array.isArray(source) && 'uri' in source) {
    const uri = (source as { uri?: unknown }).uri;
    return typeof uri === 'string' ? uri : null;
  }
  return null;
}

/**
 * What a load error of `address` leads to: the retry record to keep and the delay of the next try,
 * or no delay when the address is not retried or has used up its tries.
 */
export function nextRetry(
  record: RetryRecord,
  address: string | null,
): { record: RetryRecord; delay: number | null } {
  if (address === null || !address.startsWith('http')) return { record, delay: null };
  const own = record.address === address ? record : { address, count: 0 };
  const count = own.count + 1;
  if (count > RETRY_DELAYS_MS.length) return { record: own, delay: null };
  return { record: { address, count }, delay: RETRY_DELAYS_MS[count - 1] };
}
