import { Text, View } from 'react-native';

/** The page's root. */
export function AppRoot() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>میرویل</Text>
    </View>
  );
}
