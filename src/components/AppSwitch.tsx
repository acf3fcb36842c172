import { Switch } from 'react-native';
import { useColors } from '../services/theme';

/** The app's one switch: a white thumb on the brand track when on, on the border colour when off. */
export function AppSwitch({
  value,
  onValueChange,
  disabled,
  accessibilityLabel,
  testID,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  disabled?: boolean;
  accessibilityLabel?: string;
  testID?: string;
}) {
  const colors = useColors();
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      trackColor={{ false: colors.border, true: colors.base }}
      thumbColor="#ffffff"
      // react-native-web draws the "on" thumb in its own colour unless told otherwise.
      {...({ activeThumbColor: '#ffffff' } as object)}
    />
  );
}
