/*
 * Draws one card row with up to two sides, each a pressable picture with a title and an optional
 * subtitle. The same side component serves both ends, and its `end` value mirrors the direction
 * and the text alignment. A missing side is skipped, and the other keeps its own edge.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { RetryImage } from '../../../components/RetryImage';
import { TouchableOpacity } from '../../../components/Touchable';
import { fonts, useColors } from '../../../services/theme';

export type PairRowSide = { image?: string; title: string; subtitle?: string; onPress: () => void };

function Side({ side, end, testID }: { side: PairRowSide; end: 'right' | 'left'; testID: string }) {
  const colors = useColors();
  // An empty address counts as no picture: `''` gives an undefined source, not `{ uri: '' }`,
  // while the style still asks for 60 by 85.
  const picture = (
    <RetryImage
      source={side.image ? { uri: side.image } : undefined}
      style={styles.image}
      resizeMode="cover"
    />
  );
  // Both settings are needed: `alignItems` places the title and subtitle blocks, `textAlign` the
  // lines inside a title that wraps to two.
  const texts = (
    <View style={[styles.texts, { alignItems: end === 'right' ? 'flex-end' : 'flex-start' }]}>
      <AppText
        numberOfLines={2}
        style={[styles.title, { color: colors.text, textAlign: end === 'right' ? 'right' : 'left' }]}
      >
        {side.title}
      </AppText>
      {side.subtitle ? (
        <AppText style={[styles.subtitle, { color: colors.medium }]}>{side.subtitle}</AppText>
      ) : null}
    </View>
  );
  return (
    <TouchableOpacity
      onPress={side.onPress}
      style={[styles.side, end === 'left' && styles.leftSide]}
      testID={testID}
    >
      {picture}
      {texts}
    </TouchableOpacity>
  );
}

/** A card-coloured row with a picture and a title on each side; either side may be missing. */
export function PairRow({ right, left }: { right?: PairRowSide | null; left?: PairRowSide | null }) {
  const colors = useColors();
  return (
    <View style={[styles.row, { backgroundColor: colors.card }]} testID="pair-row">
      {right ? <Side side={right} end="right" testID="pair-right" /> : null}
      {left ? <Side side={left} end="left" testID="pair-left" /> : null}
    </View>
  );
}

/**
 * The row is reversed, so its first child starts at the right. A left side standing alone would
 * start there too; its automatic right margin pushes it over to the left edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    justifyContent: 'space-between',
    borderRadius: 8,
    marginBottom: 8,
    marginHorizontal: 12,
    overflow: 'hidden',
  },
  side: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8, flexShrink: 1 },
  // The left side's picture stands at the row's left edge: its row runs the other way.
  leftSide: { flexDirection: 'row', marginRight: 'auto' },
  image: { width: 60, height: 85 },
  texts: { flexShrink: 1, paddingHorizontal: 4, gap: 4 },
  title: { fontFamily: fonts.latinMedium, fontSize: 12 },
  subtitle: { fontSize: 11 },
});
