/*
 * Shows a paged list of characters, each row with picture, name, follower count and rank, and
 * opens a character's page on press. The paged-load hook supplies rows, page, loading flag and
 * failure; opening asks for page 1, while refresh and retry repeat the current page. Failure view,
 * empty notice and pager are each drawn from that same state, so at most one of the first two
 * appears.
 */
import { useEffect, useRef } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import router from '../../../services/router';
import { AppText } from '../../../components/AppText';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryView } from '../../../components/RetryView';
import { RetryImage } from '../../../components/RetryImage';
import { ScreenLayout } from '../../../components/Screen';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { fonts, useColors } from '../../../services/theme';
import { LIST_TEXTS } from '../browse/browseTexts';
import { NoticeCard } from '../browse/NoticeCard';
import { ScreenBar } from '../../../components/ScreenBar';
import { usePagedLoad } from '../browse/usePagedLoad';

/**
 * Every field may be missing, and ids and counts may come as numbers or strings, so the screen
 * passes the values it prints through the text helper.
 */
type CharacterListItem = {
  id?: number | string;
  name?: string;
  image?: string;
  favorite_count?: number | string;
  ranking?: number | string;
};

const RANK_COLOR = '#4caf50';
/**
 * Turns a missing value into an empty string but keeps zero: 0 gives '0', where a plain truthiness
 * test would blank it.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

export function CharacterListScreen() {
  const colors = useColors();
  const scrollRef = useRef<ScrollView | null>(null);
  const list = usePagedLoad<CharacterListItem>({
    fetch: (page) => api.get('/anime/character', { params: { page } }),
    rule: 'codeSet',
    // Brings the reader back to the first row of the new page instead of leaving the scroll
    // position of the old one.
    onAccepted: () => scrollRef.current?.scrollTo({ y: 0, animated: true }),
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once on opening
  useEffect(() => {
    void list.load(1);
  }, []);

  // Row keys join id and index, so missing or repeated ids stay distinct: two rows with id 7 get
  // 7-0 and 7-1. With no rows the pager is left out.
  const rows = list.rows;
  return (
    <ScreenLayout
      ref={scrollRef}
      header={<ScreenBar title={LIST_TEXTS.charactersTitle} refresh={() => void list.load(list.page)} />}
    >
      <LoadingBox isLoading={list.loading} />
      {list.failure !== null && !list.loading ? (
        <RetryView message={list.failure} onRetry={() => void list.load(list.page)} testID="list-retry" />
      ) : null}
      {list.failure === null && !list.loading && rows.length === 0 ? (
        <NoticeCard text={LIST_TEXTS.noCharacters} testID="list-empty" />
      ) : null}
      {rows.map((row, index) => (
        <TouchableOpacity
          key={`${text(row.id)}-${index}`}
          style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
          onPress={() => router.push(`/anime/character/${text(row.id)}`)}
          testID="character-row"
        >
          <RetryImage
            source={row.image ? { uri: row.image } : undefined}
            style={styles.image}
            resizeMode="cover"
          />
          <View style={styles.middle}>
            <AppText numberOfLines={1} style={[styles.name, { color: colors.text, fontFamily: fonts.latin }]}>
              {text(row.name)}
            </AppText>
            <AppText style={[styles.followers, { color: colors.textMuted }]}>
              {LIST_TEXTS.followers + text(row.favorite_count)}
            </AppText>
          </View>
          <View style={styles.rank}>
            <AppText style={{ color: colors.textMuted, fontSize: 11 }}>{LIST_TEXTS.rank}</AppText>
            <AppText style={[styles.rankValue, { fontFamily: fonts.bold }]}>{text(row.ranking)}</AppText>
          </View>
        </TouchableOpacity>
      ))}
      {rows.length > 0 ? (
        <Pagination
          pageCount={list.pageCount}
          value={list.page}
          clickHandler={(page) => void list.load(page)}
        />
      ) : null}
    </ScreenLayout>
  );
}

export default CharacterListScreen;

/**
 * In a left-to-right layout row-reverse puts the picture at the right edge and the rank at the
 * left. The middle column takes the remaining width, so a long name is cut to one line instead of
 * pushing the rank out. The name keeps left-to-right direction inside this mirrored row.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginTop: 10,
    padding: 8,
    borderRadius: 10,
    borderWidth: 1,
  },
  image: { width: 65, height: 90, borderRadius: 6 },
  middle: { flex: 1, gap: 6 },
  name: { fontSize: 14, textAlign: 'left', writingDirection: 'ltr' },
  followers: { fontSize: 12, textAlign: 'right' },
  rank: { alignItems: 'center', paddingHorizontal: 8 },
  rankValue: { color: RANK_COLOR, fontSize: 16 },
});
