import { StyleSheet, Text, type TextProps } from 'react-native';
import { fonts, useColors } from '../services/theme';

/** The page's text: right to left, right-aligned, regular face, the palette's text colour; `style` wins. */
export function AppText({ style, ...rest }: TextProps) {
  const colors = useColors();
  return <Text {...rest} style={[styles.text, { color: colors.text }, style]} />;
}

const styles = StyleSheet.create({
  text: { fontFamily: fonts.regular, writingDirection: 'rtl', textAlign: 'right' },
});
