import type { CSSProperties } from 'react';
import { useImageRetry } from './useImageRetry';

/**
 * When a poster asks for its picture: `first` at once and ahead of the rest (the first screen's cards),
 * `later` once it nears the view, `normal` at once like any picture.
 */
export type PosterPriority = 'first' | 'normal' | 'later';

// Inline SVG markup may hold characters (#, %, ") that end or break the address: encoded as the image
// view encodes it.
const SVG_DATA = /^(data:image\/svg\+xml;utf8,)(.*)/;

/** The picture's address, an inline SVG's markup encoded. */
export function pictureAddress(uri: string): string {
  const svg = uri.match(SVG_DATA);
  return svg ? `${svg[1]}${encodeURIComponent(svg[2])}` : uri;
}

/** The picture's loading attributes by priority. */
export const LOADING = { first: 'eager', normal: 'eager', later: 'lazy' } as const;
export const FETCH_PRIORITY = { first: 'high', normal: 'auto', later: 'auto' } as const;

/**
 * A card's poster: one picture element that covers its box (no view around it, no measuring, no redraw
 * when it loads). A failed http picture is asked for again, as `RetryImage` does.
 */
export function PosterImage({
  uri,
  priority = 'normal',
}: {
  uri: string | undefined;
  priority?: PosterPriority;
}) {
  const { remount, failed } = useImageRetry();

  // Records are read as sent: a poster field that is not an address draws no picture.
  if (typeof uri !== 'string' || uri === '') return null;
  return (
    <img
      key={`${uri}#${remount}`}
      src={pictureAddress(uri)}
      alt=""
      draggable={false}
      decoding="async"
      loading={LOADING[priority]}
      fetchPriority={FETCH_PRIORITY[priority]}
      style={PICTURE}
      onError={() => failed(uri)}
      data-testid="poster-image"
    />
  );
}

export const PICTURE: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover' };
