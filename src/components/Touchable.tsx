import { TouchableOpacity as PlatformTouchableOpacity, type TouchableOpacityProps } from 'react-native';

/** The one pressable of the page: the platform's opacity pressable, with the caller's props and nothing added. */
export function TouchableOpacity(props: TouchableOpacityProps) {
  return <PlatformTouchableOpacity {...props} />;
}
