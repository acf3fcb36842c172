import { Image, type ImageProps } from 'react-native';
import { sourceAddress } from './retryRule';
import { useImageRetry } from './useImageRetry';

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
  const { remount, failed } = useImageRetry();

  const handleError: ImageProps['onError'] = (event) => {
    onError?.(event);
    failed(address);
  };

  return <Image key={`${address ?? ''}#${remount}`} source={source} onError={handleError} {...rest} />;
}
