/*
 * Renders a plain div with a computed look and the matching react-native component with the same
 * style, then compares their HTML as strings. A differing class name, inline value, attribute or
 * attribute order therefore fails the test. The expected side is rendered afresh each time, so no
 * class names are written down here.
 */
import { cleanup, render } from '@testing-library/react';
import { type StyleProp, StyleSheet, Text, type TextStyle, TouchableOpacity, View } from 'react-native';
import { afterEach, describe, expect, it } from 'vitest';
import { lightColors } from '../services/theme';
import { AppText, appTextLook } from './AppText';
import { pressableLook } from './CardPressable';
import { textLook, viewLook } from './plainLook';

const styles = StyleSheet.create({
  badge: { position: 'absolute', top: 6, left: 6, flexDirection: 'row', gap: 3, borderRadius: 4 },
  title: { writingDirection: 'ltr', textAlign: 'left', fontSize: 11 },
});

const FIGURE = '7/12';
const TITLE = 'Frieren';

/** The element as the document holds it: its tag, attributes in order, and children. */
function markup(ui: React.ReactElement): string {
  const { container } = render(ui);
  // The HTML has to be read before `cleanup`, which unmounts the element and takes its container
  // out of the document. Cleaning up here lets one test call this twice without the first element
  // lingering.
  const html = container.innerHTML;
  cleanup();
  return html;
}

describe('plain elements look as the platform elements of the same style', () => {
  afterEach(cleanup);

  it.each([
    { name: 'a sheet style', style: styles.badge },
    { name: 'an inline colour and size', style: { height: 277, backgroundColor: '#1e1e1e' } },
    { name: 'a sheet style with inline values after it', style: [styles.badge, { gap: 1, width: 200 }] },
    { name: 'no style', style: undefined },
  ])('a view of $name', ({ style }) => {
    expect(markup(<div {...viewLook(style)} />)).toBe(markup(<View style={style} />));
  });

  it('a card pressable as the opacity pressable of the same style', () => {
    const style = [styles.badge, { width: 200, backgroundColor: '#ffffff' }];
    // `tabIndex` stands before the spread because the strings are compared with attributes in
    // order.
    expect(markup(<div tabIndex={0} {...pressableLook(style)} />)).toBe(
      markup(<TouchableOpacity style={style} />),
    );
  });

  it.each<{ name: string; style: StyleProp<TextStyle>; oneLine?: boolean }>([
    { name: 'a sheet style', style: styles.title },
    { name: 'one line', style: [styles.title, { color: '#636262' }], oneLine: true },
    { name: 'a face and a direction', style: { fontFamily: 'Poppins-Regular', writingDirection: 'ltr' } },
  ])('a text of $name', ({ style, oneLine = false }) => {
    expect(markup(<div {...textLook(style, oneLine)}>{FIGURE}</div>)).toBe(
      markup(
        <Text style={style} numberOfLines={oneLine ? 1 : undefined}>
          {FIGURE}
        </Text>,
      ),
    );
  });

  it('the page text: its face and direction, the palette colour, the style over both', () => {
    const style = [styles.title, { color: '#eb445a' }];
    const plain = markup(<div {...appTextLook(lightColors, style, true)}>{TITLE}</div>);
    expect(plain).toBe(
      markup(
        <AppText style={style} numberOfLines={1}>
          {TITLE}
        </AppText>,
      ),
    );
    // Equality alone would also pass if both sides lost the colour, so the result is checked
    // outright: #eb445a is 235, 68, 90, the colour given last in the style and not one from the
    // palette.
    expect(plain).toContain('color: rgb(235, 68, 90)');
    expect(plain).toContain('dir="auto"');
  });
});
