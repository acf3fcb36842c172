// TEMPORARY STAND-IN (owner: found)
import { Text, type TextProps } from 'react-native';
import { fonts, useColors } from '../services/theme';

export function AppText({ style, ...rest }: TextProps) {
  const colors = useColors();
  return (
    <Text
      {...rest}
      style={[
        { fontFamily: fonts.regular, writingDirection: 'rtl', textAlign: 'right', color: colors.text },
        style,
      ]}
    />
  );
}
