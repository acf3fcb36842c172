import { View } from 'react-native';

// Least stand-in: the navigation column (stack navigator, its rebuild on display changes, mouse and history
// handling) is filled in place by the navigation work.
export function NavigationColumn() {
  return <View style={{ flex: 1 }} />;
}
