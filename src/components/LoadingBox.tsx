import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useColors } from '../services/theme';

/** A large spinner in the brand colour that stands in for content while it loads. */
export function LoadingBox({ isLoading = true }: { isLoading?: boolean }) {
  const colors = useColors();
  if (!isLoading) return null;
  return (
    <View style={styles.box} testID="loading-box">
      <ActivityIndicator size="large" color={colors.base} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 30 },
});
