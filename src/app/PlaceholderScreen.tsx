import { StyleSheet, Text, View } from 'react-native';

type Props = { route: { name: string; params?: Record<string, unknown> } };

/** Stands for every screen that is not built yet: its route name and the parameters it was given. */
export function PlaceholderScreen({ route }: Props) {
  const params = route.params ?? {};
  return (
    <View style={styles.screen} testID="placeholder-screen">
      <Text style={styles.name} testID="placeholder-name">
        {route.name}
      </Text>
      {Object.entries(params).map(([name, value]) => (
        <Text key={name} style={styles.param} testID="placeholder-param">
          {`${name}: ${typeof value === 'string' ? value : JSON.stringify(value)}`}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff', gap: 8 },
  name: { fontSize: 20, fontWeight: '700' },
  param: { fontSize: 14 },
});
