import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PosterImage } from './PosterImage';

// jsdom loads no pictures: a failure is the element's own error event, and each new try a new element.
const picture = (root: HTMLElement) => root.querySelector('img');

describe('PosterImage', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('asks again for a failing http poster at 700, 2000 and 5000 ms after each failure, then gives up', () => {
    const { container } = render(<PosterImage uri="https://img.test/a.jpg" />);
    const tries: number[] = [];
    let shown = picture(container);
    for (const wait of [700, 2000, 5000, 5000]) {
      fireEvent.error(shown as HTMLImageElement);
      act(() => vi.advanceTimersByTime(wait - 1));
      const before = picture(container);
      act(() => vi.advanceTimersByTime(1));
      const after = picture(container);
      tries.push(before === shown && after !== shown ? wait : 0);
      shown = after;
    }
    expect(tries).toEqual([700, 2000, 5000, 0]);
    expect(shown?.getAttribute('src')).toBe('https://img.test/a.jpg');
  });

  it.each([
    ['an inline picture, never asked again', 'data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
    [
      'inline SVG markup, encoded so that its # and % keep their meaning',
      'data:image/svg+xml;utf8,<svg fill="#fff" opacity="50%"/>',
      'data:image/svg+xml;utf8,%3Csvg%20fill%3D%22%23fff%22%20opacity%3D%2250%25%22%2F%3E',
    ],
  ])('%s', (_name, uri, src) => {
    const { container } = render(<PosterImage uri={uri} />);
    const shown = picture(container);
    expect(shown?.getAttribute('src')).toBe(src);
    fireEvent.error(shown as HTMLImageElement);
    act(() => vi.advanceTimersByTime(10_000));
    expect(picture(container)).toBe(shown);
  });

  it.each([
    ['', null],
    [42, null],
  ])('a poster field %j draws no picture', (uri, expected) => {
    const { container } = render(<PosterImage uri={uri as never} />);
    expect(picture(container)).toBe(expected);
  });
});
