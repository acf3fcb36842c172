import { useEffect, useRef, useState } from 'react';
import { nextRetry, type RetryRecord } from './retryRule';

/**
 * A picture's retries after load errors: `remount` changes when the picture should be asked for again (use it
 * in the element's key), and `failed(address)` is called on each load error of that address.
 */
export function useImageRetry(): { remount: number; failed: (address: string | null) => void } {
  const [remount, setRemount] = useState(0);
  const retry = useRef<RetryRecord>({ address: null, count: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const failed = (address: string | null) => {
    const next = nextRetry(retry.current, address);
    retry.current = next.record;
    if (next.delay === null) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRemount((n) => n + 1);
    }, next.delay);
  };
  return { remount, failed };
}
