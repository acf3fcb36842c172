import type { CSSProperties } from 'react';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

// A card draws a few dozen boxes and texts, a screen of cards hundreds: as react-native-web views and
// texts each is several components with their hooks and a style resolution on every render. The cards
// draw plain elements instead, carrying the class names and inline styles that react-native-web gives
// the same styles, resolved once per distinct style and kept.

/** What a plain element carries to look as the platform's view or text of the same style. */
export type Look = { className?: string; style?: CSSProperties };
export type TextLook = Look & { dir: 'auto' };

type Resolve = (
  styles: readonly unknown[],
  options: { writingDirection: 'ltr' | 'rtl' },
) => [string | undefined | null, CSSProperties | undefined | null];

// react-native-web's style sheet is also its resolver: called with styles, it gives the class names and
// the inline style its elements carry.
const resolve = StyleSheet as unknown as Resolve;

// The resets react-native-web puts first on its views and texts (same names and declarations, hence the
// same class names and rules).
const resets = StyleSheet.create({
  view$raw: {
    alignContent: 'flex-start',
    alignItems: 'stretch',
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    display: 'flex',
    flexBasis: 'auto',
    flexDirection: 'column',
    flexShrink: 0,
    listStyle: 'none',
    margin: 0,
    minHeight: 0,
    minWidth: 0,
    padding: 0,
    position: 'relative',
    textDecoration: 'none',
    zIndex: 0,
  },
  text$raw: {
    backgroundColor: 'transparent',
    border: '0 solid black',
    boxSizing: 'border-box',
    color: 'black',
    display: 'inline',
    font: '14px System',
    listStyle: 'none',
    margin: 0,
    padding: 0,
    position: 'relative',
    textAlign: 'start',
    textDecoration: 'none',
    whiteSpace: 'pre-wrap',
    wordWrap: 'break-word',
  },
  textOneLine: {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    wordWrap: 'normal',
  },
} as never) as Record<'view$raw' | 'text$raw' | 'textOneLine', object>;

function looked(styles: readonly unknown[]): Look {
  // The page's writing direction stays left to right (rows are mirrored by transform), as is the
  // platform's default context.
  const [className, style] = resolve(styles, { writingDirection: 'ltr' });
  const look: Look = {};
  if (className) look.className = className;
  if (style) look.style = style;
  return look;
}

/** The look of a platform view of `style`. */
export function viewLook(style: StyleProp<ViewStyle>): Look {
  return looked([resets.view$raw, style]);
}

/** The look of a platform text of `style` outside any other text (`oneLine`: one line, cut with an ellipsis). */
export function textLook(style: StyleProp<TextStyle>, oneLine = false): TextLook {
  return { dir: 'auto', ...looked([resets.text$raw, oneLine && resets.textOneLine, style]) };
}

const kept = new Map<string, Look>();
// Sizes follow the window and so may take many values over a long run: the store starts again past this.
const KEPT_MAX = 400;

/** The look named `key`, made once by `make` and kept: the key names every value the look depends on. */
export function keptLook<T extends Look>(key: string, make: () => T): T {
  const found = kept.get(key);
  if (found) return found as T;
  if (kept.size >= KEPT_MAX) kept.clear();
  const look = make();
  kept.set(key, look);
  return look;
}
