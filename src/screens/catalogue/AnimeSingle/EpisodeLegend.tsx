/*
 * Draws a dashed box that explains the filler and mixed marks of the episode list. It reuses the
 * `Badge` and `FILLER_COLORS` of the episode rows, so a change of chip there shows here too, and
 * ends with a note naming the source site.
 */
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { rtlProps } from '../../../components/direction';
import { fonts, useColors } from '../../../services/theme';
import { LINK_TEXTS } from '../downloadLinks/downloadLinkTexts';
import { Badge, FILLER_COLORS } from '../downloadLinks/EpisodeRow';

/** Where the filler marks come from; a deployment value. */
export const FILLER_LIST_SITE = 'animefillerlist.com';

/** What the filler and mixed chips mean. */
export function EpisodeLegend() {
  // Theme colours are known at render time, so they are added inline and not in the fixed styles
  // below.
  const colors = useColors();
  return (
    <View {...rtlProps} style={[styles.box, { borderColor: colors.border }]} testID="episode-legend">
      <AppText style={[styles.title, { color: colors.text }]}>{LINK_TEXTS.legendTitle}</AppText>
      <View style={styles.line}>
        <Badge text={LINK_TEXTS.fillerBadge} color={FILLER_COLORS.filler.chip} />
        <AppText style={[styles.text, { color: colors.text }]}>{LINK_TEXTS.legendFiller}</AppText>
      </View>
      <View style={styles.line}>
        <Badge text={LINK_TEXTS.mixedBadge} color={FILLER_COLORS.mixed.chip} />
        <AppText style={[styles.text, { color: colors.text }]}>{LINK_TEXTS.legendMixed}</AppText>
      </View>
      <AppText style={[styles.note, { color: colors.medium }]}>
        {LINK_TEXTS.legendNote + FILLER_LIST_SITE}
      </AppText>
    </View>
  );
}

/**
 * `flexShrink` on the text lets a long explanation wrap beside its badge instead of pushing past
 * the edge of the row.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderStyle: 'dashed', borderRadius: 8, padding: 10, gap: 6 },
  title: { fontSize: 13, fontFamily: fonts.bold },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { fontSize: 12, flexShrink: 1 },
  note: { fontSize: 11 },
});
