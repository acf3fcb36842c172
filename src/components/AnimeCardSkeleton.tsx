import { StyleSheet, View } from 'react-native';
import { useColors } from '../services/theme';
import { useAnimeCardSize } from './CardSize';

export function AnimeCardSkeleton() {
  const colors = useColors();
  const { cardWidth, imageHeight } = useAnimeCardSize();
  const block = { backgroundColor: colors.border };
  return (
    <View
      style={[styles.card, { width: cardWidth, backgroundColor: colors.card }]}
      testID="anime-card-skeleton"
    >
      <View style={[{ height: imageHeight }, block]} />
      <View style={styles.inner}>
        <View style={[styles.title, block]} />
      </View>
      <View style={[styles.inner, styles.row]}>
        <View style={[styles.bar, block]} />
        <View style={[styles.bar, block]} />
        <View style={[styles.bar, block]} />
      </View>
    </View>
  );
}

/**
 * The bars have no width: flex 1 splits the row evenly between them after the two 6-pixel gaps.
 */
const styles = StyleSheet.create({
  card: { margin: 5, marginBottom: 20, borderRadius: 8, overflow: 'hidden' },
  inner: { padding: 5 },
  title: { height: 12, borderRadius: 4 },
  row: { flexDirection: 'row', gap: 6 },
  bar: { flex: 1, height: 15, borderRadius: 4 },
});
