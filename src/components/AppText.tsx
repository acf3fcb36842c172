import { type StyleProp, StyleSheet, Text, type TextProps, type TextStyle } from 'react-native';
import { fonts, type Palette, useColors } from '../services/theme';
import { type TextLook, textLook } from './plainLook';

/** The page's text: right to left, right-aligned, regular face, the palette's text colour; `style` wins. */
export function AppText({ style, ...rest }: TextProps) {
  const colors = useColors();
  return <Text {...rest} style={[styles.text, { color: colors.text }, style]} />;
}

/** What a plain element carries to look as an `AppText` of `style` (`oneLine`: as `numberOfLines={1}`). */
export function appTextLook(colors: Palette, style: StyleProp<TextStyle>, oneLine = false): TextLook {
  return textLook([styles.text, { color: colors.text }, style], oneLine);
}

const styles = StyleSheet.create({
  text: { fontFamily: fonts.regular, writingDirection: 'rtl', textAlign: 'right' },
});
