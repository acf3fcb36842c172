/*
 * Draws the pieces of a public profile's tabs: the info tab, one row of the anime list and the box
 * shown in place of private content. The components hold no state and fetch nothing; the profile
 * or row comes in through props, and the rules module turns loosely typed values into text, legend
 * rows, time units and colours. InfoTab builds its cards from Card and DetailRow. ListRow stands
 * apart, takes its colour function from the caller and leaves the screen through openTitle.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { RetryImage } from '../../../components/RetryImage';
import { TouchableOpacity } from '../../../components/Touchable';
import { apiPath } from '../../../services/pathSegment';
import { fonts, useColors } from '../../../services/theme';
import { detailText, legendRows, lifeUnits, listStatusText, statusColorOf } from './peopleRules';
import { PROFILE_TEXTS } from './peopleTexts';
import type { ProfileListEntry, PublicProfile } from './profileTypes';

// The pieces of the public profile's tabs.

/** The title's page; an id that cannot be one path segment opens nothing. */
function openTitle(id: unknown): void {
  // Building the path and pushing it both sit inside the try, so a throw from either one leaves
  // the reader on the current page instead of breaking the press handler.
  try {
    router.push(apiPath`/anime/single/${id}`);
  } catch {
    // no page for that row
  }
}

/**
 * The heading is left out when the title is missing or empty, so an untitled card starts directly
 * with its children.
 */
export function Card({ children, title }: { children: ReactNode; title?: string }) {
  const colors = useColors();
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      {title ? <AppText style={styles.cardTitle}>{title}</AppText> : null}
      {children}
    </View>
  );
}

/**
 * The value is passed on unchecked because detailText accepts unknown input and decides what is
 * shown for it.
 */
function DetailRow({ label, value }: { label: string; value: unknown }) {
  const colors = useColors();
  return (
    <View style={styles.detailRow}>
      <AppText style={{ color: colors.textMuted }}>{label}</AppText>
      <AppText>{detailText(value)}</AppText>
    </View>
  );
}

/**
 * Gender, birth date and birth place are hidden when isInfoPrivate is set, while the join date,
 * the biography and the anime figures are drawn either way.
 */
export function InfoTab({ profile }: { profile: PublicProfile }) {
  const colors = useColors();
  const user = profile.user ?? {};
  // Anything but an array counts as no graph: the bar is left out and legendRows gets an empty
  // list. A segment's size becomes its width in percent through Number, so '12.5' gives 12.5% and
  // 'abc' gives NaN, which falls back to 0%.
  const graph = Array.isArray(profile.graphAnime) ? profile.graphAnime : [];
  // The bar segments and the legend dots share this function, so a key has the same colour in both
  // places.
  const colorOf = (key: unknown) => statusColorOf(profile.bookmarkStatusEnumColor, key, colors.medium);
  // With no life status the title and episode counts fall back to 0, and lifeUnits still receives
  // an object.
  const life = profile.lifeStatus ?? {};
  // A biography that is not a string becomes '', which drops the whole about block, label
  // included.
  const biography = typeof user.biography === 'string' ? user.biography : '';
  return (
    <View testID="profile-info">
      <Card>
        <DetailRow label={PROFILE_TEXTS.joined} value={user.jdate} />
        {profile.isInfoPrivate ? null : (
          <>
            <DetailRow label={PROFILE_TEXTS.gender} value={user.gender} />
            <DetailRow label={PROFILE_TEXTS.birthDate} value={user.date_birth} />
            <DetailRow label={PROFILE_TEXTS.birthPlace} value={user.place_birth} />
          </>
        )}
        {biography !== '' ? (
          <View style={styles.about}>
            <AppText style={{ color: colors.textMuted }}>{PROFILE_TEXTS.about}</AppText>
            <AppText>{biography}</AppText>
          </View>
        ) : null}
      </Card>
      <Card title={PROFILE_TEXTS.lifeCard}>
        {graph.length ? (
          <View style={styles.bar} testID="profile-bar">
            {graph.map((segment, index) => (
              <View
                key={`${String(segment.key)}-${index}`}
                style={{ width: `${Number(segment.size) || 0}%`, backgroundColor: colorOf(segment.key) }}
              />
            ))}
          </View>
        ) : null}
        {legendRows(profile.bookmarkStatus, graph).map((row, index) => (
          <View key={`${String(row.key)}-${index}`} style={styles.legendRow} testID="profile-legend-row">
            <View style={[styles.dot, { backgroundColor: colorOf(row.key) }]} />
            <AppText style={styles.legendLabel}>{row.label ?? ''}</AppText>
            <AppText>{String(row.count ?? 0)}</AppText>
          </View>
        ))}
        <DetailRow label={PROFILE_TEXTS.titleCount} value={life.count ?? 0} />
        <DetailRow label={PROFILE_TEXTS.episodeCount} value={life.episodes ?? 0} />
      </Card>
      <Card title={PROFILE_TEXTS.timeCard}>
        <View style={styles.units}>
          {lifeUnits(life).map((unit) => (
            <View key={unit.unit} style={styles.unit} testID="profile-time-unit">
              <AppText style={[styles.unitValue, { color: colors.base }]}>{unit.value}</AppText>
              <AppText style={{ color: colors.textMuted }}>{unit.unit}</AppText>
            </View>
          ))}
        </View>
        <AppText style={[styles.hint, { color: colors.textMuted }]}>{PROFILE_TEXTS.timeHint}</AppText>
      </Card>
    </View>
  );
}

export function PrivateBox({ text, testID }: { text: string; testID: string }) {
  const colors = useColors();
  return (
    <View style={[styles.box, { borderColor: colors.border }]} testID={testID}>
      <AppText>{text}</AppText>
    </View>
  );
}

/**
 * The cover and the title are separate touch targets that open the same page. Only the title
 * carries the testID built from the anime id.
 */
export function ListRow({ row, colorOf }: { row: ProfileListEntry; colorOf: (key: unknown) => string }) {
  const colors = useColors();
  // Only a missing, null or empty rating becomes '-'. A plain truthiness test would also hide a
  // rating of 0, which is shown here as '0'.
  const rating =
    row.rating === undefined || row.rating === null || row.rating === '' ? '-' : String(row.rating);
  return (
    <View style={[styles.listRow, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <TouchableOpacity onPress={() => openTitle(row.anime_id)}>
        <RetryImage source={{ uri: row.img ?? '' }} style={styles.cover} />
      </TouchableOpacity>
      <View style={styles.listTexts}>
        <TouchableOpacity onPress={() => openTitle(row.anime_id)} testID={`profile-list-${row.anime_id}`}>
          <AppText numberOfLines={1} style={styles.listTitle}>
            {row.title ?? ''}
          </AppText>
        </TouchableOpacity>
        <AppText>
          {`${PROFILE_TEXTS.typeLabel} ${detailText(row.type)}   ${PROFILE_TEXTS.episodeLabel} ${detailText(row.episode)}`}
        </AppText>
        <AppText>
          {`${PROFILE_TEXTS.ratingLabel} ${rating}   ${PROFILE_TEXTS.statusLabel} `}
          <AppText style={{ color: colorOf(row.status) }}>{listStatusText(row.status)}</AppText>
        </AppText>
      </View>
    </View>
  );
}

/**
 * In a left-to-right layout row-reverse puts the first child on the right, so a label stands right
 * of its value and the bar fills from the right. The bar needs overflow hidden, since its square
 * segments would otherwise cover the rounded corners.
 */
const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 10, padding: 12, marginHorizontal: 12, marginVertical: 6, gap: 8 },
  cardTitle: { fontFamily: fonts.bold, textAlign: 'right' },
  detailRow: { flexDirection: 'row-reverse', justifyContent: 'space-between', gap: 8 },
  about: { gap: 4, alignItems: 'flex-end' },
  bar: { flexDirection: 'row-reverse', height: 10, borderRadius: 5, overflow: 'hidden' },
  legendRow: { flexDirection: 'row-reverse', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  legendLabel: { flex: 1, textAlign: 'right' },
  units: { flexDirection: 'row-reverse', justifyContent: 'space-around' },
  unit: { alignItems: 'center', gap: 2 },
  unitValue: { fontFamily: fonts.bold, fontSize: 18 },
  hint: { fontSize: 12, lineHeight: 20, textAlign: 'right' },
  box: { borderWidth: 1, borderRadius: 8, padding: 16, margin: 12, alignItems: 'center' },
  listRow: {
    flexDirection: 'row-reverse',
    gap: 10,
    borderWidth: 1,
    borderRadius: 10,
    padding: 8,
    marginHorizontal: 12,
    marginVertical: 4,
  },
  cover: { width: 100, height: 140, borderRadius: 6 },
  listTexts: { flex: 1, gap: 8, alignItems: 'flex-end' },
  listTitle: { fontFamily: fonts.semiBold },
});
