/*
 * Draws the account forms' button in two sizes, with a busy state that adds a spinner beside the
 * label. The caller's colours and style are laid over the theme's defaults.
 */
import { ActivityIndicator, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { AppText } from '../../components/AppText';
import { TouchableOpacity } from '../../components/Touchable';
import { fonts, useColors } from '../../services/theme';

type Props = {
  label: string;
  onPress: () => void;
  /** The fill; the brand colour when not given. */
  color?: string;
  /**
   * Colours the spinner as well as the label.
   */
  textColor?: string;
  disabled?: boolean;
  /**
   * Blocks presses just as `disabled` does, so a running request is not started again by a second
   * tap.
   */
  busy?: boolean;
  small?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** A filled button of the account forms; disabled ones are dimmed and ignore presses. */
export function FormButton({
  label,
  onPress,
  color,
  textColor = '#ffffff',
  disabled,
  busy,
  small,
  style,
  testID,
}: Props) {
  const colors = useColors();
  // Either flag dims the button to 0.55 and turns presses off. The caller's `style` comes last in
  // the array, so it can override even that opacity and the fill.
  const off = disabled || busy;
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={label}
      disabled={off}
      onPress={onPress}
      testID={testID}
      style={[
        small ? styles.small : styles.button,
        { backgroundColor: color ?? colors.base, opacity: off ? 0.55 : 1 },
        style,
      ]}
    >
      {busy ? <ActivityIndicator size="small" color={textColor} /> : null}
      <AppText style={[small ? styles.smallText : styles.text, { color: textColor }]}>{label}</AppText>
    </TouchableOpacity>
  );
}

/**
 * In `row-reverse` the first child, the spinner, sits on the far side of the label.
 */
const styles = StyleSheet.create({
  button: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  small: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    borderRadius: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
  },
  text: { fontSize: 14, fontFamily: fonts.semiBold, textAlign: 'center' },
  smallText: { fontSize: 12, fontFamily: fonts.semiBold, textAlign: 'center' },
});
