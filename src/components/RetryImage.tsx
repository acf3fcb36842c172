import { useEffect, useRef, useState } from 'react';
import { Image, type ImageProps } from 'react-native';
import { nextRetry, type RetryRecord, sourceAddress } from './retryRule';

export type RetryImageProps = ImageProps & {
  // Accepted for callers that share code with native lists; in the browser the HTTP cache does both jobs.
  recyclingKey?: string;
  cachePolicy?: string;
};

/** The page's network image: a failed http picture is loaded again up to three times. */
export function RetryImage({
  source,
  onError,
  recyclingKey: _recyclingKey,
  cachePolicy: _cachePolicy,
  ...rest
}: RetryImageProps) {
  const address = sourceAddress(source);
  const [remount, setRemount] = useState(0);
  const retry = useRef<RetryRecord>({ address: null, count: 0 });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const handleError: ImageProps['onError'] = (event) => {
    onError?.(event);
    const next = nextRetry(retry.current, address);
    retry.current = next.record;
    if (next.delay === null) return;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setRemount((n) => n + 1);
    }, next.delay);
  };

  return <Image key={`${address ?? ''}#${remount}`} source={source} onError={handleError} {...rest} />;
}
