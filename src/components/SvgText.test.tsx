/*
 * Checks how SVG text becomes a real svg element: its root attributes, its paths, and the size and
 * colour passed in. The table cases compare the complete result for two styles of artwork, one
 * stroked and one filled, and the last test draws one artwork in two colours on the same page.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { SvgText } from './SvgText';

afterEach(cleanup);

/**
 * Flattens the attributes into a plain object so that `toEqual` also fails on extra ones, such as
 * a `class` that slipped through.
 */
const attributesOf = (element: Element) =>
  Object.fromEntries([...element.attributes].map((attribute) => [attribute.name, attribute.value]));

describe('SvgText', () => {
  // Each row gives a name, the source text, the full set of root attributes expected and the path
  // data in order. The first source says 24 by 24 and the second gives no size, yet both must come
  // out as 18.
  it.each([
    [
      'a glyph file with its own size, class and lines',
      `<svg
  xmlns="http://www.w3.org/2000/svg"
  width="24"
  height="24"
  viewBox="0 0 24 24"
  fill="none"
  stroke="currentColor"
  stroke-width="2"
  stroke-linecap="round"
  stroke-linejoin="round"
  class="icon icon-tabler icons-tabler-outline icon-tabler-chevron-left"
>
  <path stroke="none" d="M0 0h24v24H0z" fill="none"/>
  <path d="M15 6l-6 6l6 6" />
</svg>`,
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: '18',
        height: '18',
        viewBox: '0 0 24 24',
        fill: 'none',
        stroke: '#00ff00',
        'stroke-width': '2',
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        preserveAspectRatio: 'xMidYMid meet',
        'data-testid': 'drawn',
      },
      ['M0 0h24v24H0z', 'M15 6l-6 6l6 6'],
    ],
    [
      'an icon of the set, filled in the colour',
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="currentColor" stroke="none"><path d="M12 3l9 9"/></svg>',
      {
        xmlns: 'http://www.w3.org/2000/svg',
        width: '18',
        height: '18',
        viewBox: '0 0 24 24',
        fill: '#00ff00',
        stroke: 'none',
        preserveAspectRatio: 'xMidYMid meet',
        'data-testid': 'drawn',
      },
      ['M12 3l9 9'],
    ],
  ])('draws %s as one svg in the given size and colour', (_name, xml, attributes, paths) => {
    render(<SvgText xml={xml} size={18} color="#00ff00" testID="drawn" />);
    const drawn = screen.getByTestId('drawn');
    expect(drawn.tagName.toLowerCase()).toBe('svg');
    expect(attributesOf(drawn)).toEqual(attributes);
    expect([...drawn.querySelectorAll('path')].map((path) => path.getAttribute('d'))).toEqual(paths);
    // The first source has line breaks between its elements; left in, they would show up here as
    // text.
    expect(drawn.textContent).toBe('');
  });

  it('draws the same artwork in another colour anew', () => {
    // Parsed drawings are cached by their text after the colour is filled in. Were the key the raw
    // text, the blue icon would come out red. Size stays outside the cache and comes from the
    // props.
    const xml = '<svg viewBox="0 0 24 24" stroke="currentColor"><path d="M1 1h2"/></svg>';
    render(
      <>
        <SvgText xml={xml} size={10} color="red" testID="red" />
        <SvgText xml={xml} size={12} color="blue" testID="blue" />
      </>,
    );
    expect(screen.getByTestId('red').getAttribute('stroke')).toBe('red');
    expect(screen.getByTestId('blue').getAttribute('stroke')).toBe('blue');
    expect(screen.getByTestId('blue').getAttribute('width')).toBe('12');
  });
});
