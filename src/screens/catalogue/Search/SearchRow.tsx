import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { Icon } from '../../../components/Icon';
import { RetryImage } from '../../../components/RetryImage';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';

export const SCORE_STAR = '#FFC107';

type Props = {
  title: string;
  img?: string;
  year?: unknown;
  label?: unknown;
  score?: unknown;
  /** Hits show their score even when it is 0; history rows only when it is set. */
  alwaysScore?: boolean;
  onPress: () => void;
  onLongPress?: () => void;
  testID?: string;
};

/** A title row of the fast search: name, year, label and score at the right, the poster at the left. */
export function SearchRow({
  title,
  img,
  year,
  label,
  score,
  alwaysScore,
  onPress,
  onLongPress,
  testID,
}: Props) {
  const colors = useColors();
  const showScore =
    alwaysScore || (score !== undefined && score !== null && score !== '' && Number(score) !== 0);
  const facts = [year, label].filter((v) => v !== undefined && v !== null && v !== '').map(String);
  return (
    <TouchableOpacity
      style={[styles.row, { borderColor: colors.border }]}
      onPress={onPress}
      onLongPress={onLongPress}
      delayLongPress={350}
      testID={testID}
    >
      <View style={styles.text}>
        <AppText numberOfLines={1} style={styles.title}>
          {title}
        </AppText>
        <View style={styles.facts}>
          {facts.map((fact) => (
            <AppText key={fact} style={[styles.fact, { color: colors.medium }]}>
              {fact}
            </AppText>
          ))}
          {showScore ? (
            <View style={styles.score}>
              <AppText style={[styles.fact, { color: colors.medium }]}>{String(score ?? 0)}</AppText>
              <Icon name="star" size={11} color={SCORE_STAR} />
            </View>
          ) : null}
        </View>
      </View>
      <RetryImage source={{ uri: img ?? '' }} style={styles.image} />
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 8,
    borderBottomWidth: 1,
  },
  text: { flex: 1, gap: 4 },
  // Aligned left as a Latin name would be; a Persian title still reads right to left.
  title: { fontFamily: fonts.latinMedium, textAlign: 'left', writingDirection: 'auto' } as object,
  facts: { flexDirection: 'row-reverse', gap: 10, alignItems: 'center' },
  fact: { fontSize: 12 },
  score: { flexDirection: 'row-reverse', alignItems: 'center', gap: 2 },
  image: { width: 60, height: 85, borderRadius: 6 },
});
