import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { statusColor } from '../../../components/cardRules';
import { rtlProps } from '../../../components/direction';
import { Icon } from '../../../components/Icon';
import { TouchableOpacity } from '../../../components/Touchable';
import { newVersion } from '../../../services/helpers';
import { listOf } from '../../../services/pagedReply';
import { BRAND_COLOR, fonts, useColors } from '../../../services/theme';
import { TITLE_TEXTS } from './titleTexts';

/** A genre, studio or other named entry of a title record. */
export type NamedRef = { id: number | string; title: string };

/** The facts a title page's details tab shows above its boxes, for an anime title or a film alike. */
export type TitleFactsRecord = {
  genres?: NamedRef[];
  post_hint?: number | string;
  episodes?: number | string;
  last_update?: string;
  year?: number | string;
  /**
   * Passed to `onYear` when the year is pressed, while `year` is only the text shown; the two may
   * differ.
   */
  year_original?: number | string;
  status?: string;
  /**
   * Handed to `onStatus` on a press. The visible name is `status`, and the dot's colour is chosen
   * from `status_id`, so the three fields need to describe the same status.
   */
  status_key?: string;
  status_id?: number | string;
  /**
   * Only its truthiness counts: 1 or true shows the chip, while 0, null or an absent field hides
   * it.
   */
  is_subtited?: unknown;
};

/**
 * One cell of the strip, with the value above its label. FactStrip places four of them side by
 * side, and `flex: 1` gives each an equal share of the width.
 */
function Counter({
  value,
  label,
  onPress,
  icon,
}: {
  value: ReactNode;
  label: string;
  onPress?: () => void;
  icon?: boolean;
}) {
  const colors = useColors();
  // Built once and wrapped below, so pressable and plain cells look the same.
  const body = (
    <View style={styles.counter}>
      <View {...rtlProps} style={styles.counterValue}>
        {icon && <Icon name="eye" size={14} color={colors.medium} />}
        <AppText style={[styles.counterText, { color: colors.text }]}>{value}</AppText>
      </View>
      <AppText style={[styles.counterLabel, { color: colors.medium }]}>{label}</AppText>
    </View>
  );
  // Without `onPress` the cell is a plain View, so it does not react to touch. Both wrappers need
  // `counterBox`, or the cells would lose their equal widths.
  return onPress ? (
    <TouchableOpacity style={styles.counterBox} onPress={onPress}>
      {body}
    </TouchableOpacity>
  ) : (
    <View style={styles.counterBox}>{body}</View>
  );
}

/** The genres as chips, wrapped and centred from the right. */
export function GenreChips({ genres, onPress }: { genres: unknown; onPress: (id: NamedRef['id']) => void }) {
  // The key joins id and position, so a genre listed twice still gets distinct keys: id 5 at
  // places 0 and 2 gives "5-0" and "5-2". A null entry does not throw; it draws an empty chip
  // whose press passes undefined.
  const colors = useColors();
  return (
    <View {...rtlProps} style={styles.genres}>
      {listOf<NamedRef>(genres).map((genre, index) => (
        <TouchableOpacity
          key={`${genre?.id}-${index}`}
          style={[styles.chip, { borderColor: colors.border, backgroundColor: colors.card }]}
          onPress={() => onPress(genre?.id)}
        >
          <AppText style={[styles.chipText, { color: colors.text }]}>{genre?.title ?? ''}</AppText>
        </TouchableOpacity>
      ))}
    </View>
  );
}

/** Views, episodes, the latest episode ("-" for none) and the year, which opens the year's list. */
export function FactStrip({
  record,
  onYear,
}: {
  record: TitleFactsRecord;
  onYear: (year: string | number) => void;
}) {
  // `??` replaces only null and undefined, so 0 episodes shows as 0. The latest episode uses `||`
  // instead, so an empty string also becomes "-".
  const colors = useColors();
  return (
    <View {...rtlProps} style={[styles.counters, { backgroundColor: colors.card }]} testID="fact-strip">
      <Counter icon value={record.post_hint ?? ''} label={TITLE_TEXTS.views} />
      <Counter value={record.episodes ?? ''} label={TITLE_TEXTS.episodes} />
      <Counter value={record.last_update || '-'} label={TITLE_TEXTS.lastUpdate} />
      <Counter
        value={record.year ?? ''}
        label={TITLE_TEXTS.year}
        onPress={() => onYear(record.year_original ?? '')}
      />
    </View>
  );
}

/** The status name (which opens its list), its coloured dot, and the burnt-in subtitles chip. */
export function StatusLine({
  record,
  onStatus,
}: {
  record: TitleFactsRecord;
  onStatus: (key: string) => void;
}) {
  // The label and the dot both call `newVersion`; only the status name reaches `onStatus`, with an
  // empty string when the record has no key.
  const colors = useColors();
  return (
    <View {...rtlProps} style={styles.statusLine}>
      <TouchableOpacity onPress={newVersion}>
        <AppText style={{ color: colors.medium }}>{TITLE_TEXTS.statusLabel}</AppText>
      </TouchableOpacity>
      <TouchableOpacity onPress={() => onStatus(record.status_key ?? '')} testID="status-name">
        <AppText style={{ color: colors.text }}>{record.status}</AppText>
      </TouchableOpacity>
      <TouchableOpacity onPress={newVersion} style={styles.dotBox}>
        <View style={[styles.dot, { backgroundColor: statusColor(record.status_id, colors) }]} />
      </TouchableOpacity>
      {!!record.is_subtited && (
        <View style={[styles.chip, { backgroundColor: BRAND_COLOR, borderColor: BRAND_COLOR }]}>
          <AppText style={[styles.chipText, { color: '#ffffff' }]}>{TITLE_TEXTS.hardSubChip}</AppText>
        </View>
      )}
    </View>
  );
}

/**
 * `chip` is shared by the genres and the subtitles chip and sets no colours, so each use must
 * supply its own border and background.
 */
const styles = StyleSheet.create({
  genres: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 6 },
  chip: { borderWidth: 1, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 3 },
  chipText: { fontSize: 12 },
  counters: { flexDirection: 'row', borderRadius: 10, paddingVertical: 10 },
  counterBox: { flex: 1 },
  counter: { alignItems: 'center', gap: 2 },
  counterValue: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  counterText: { fontSize: 14, fontFamily: fonts.bold },
  counterLabel: { fontSize: 11 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4 },
  dotBox: { padding: 4 },
});
