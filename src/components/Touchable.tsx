// TEMPORARY STAND-IN (owner: found)
export { TouchableOpacity } from 'react-native';
