// TEMPORARY STAND-IN (owner: found)
import { TouchableOpacity as PlatformTouchableOpacity, type TouchableOpacityProps } from 'react-native';

export function TouchableOpacity(props: TouchableOpacityProps) {
  return <PlatformTouchableOpacity {...props} />;
}

export default TouchableOpacity;
