import { useCallback, useEffect, useRef, useState } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { usePageTitle } from '../../../app/pageTitles';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { Glyph } from '../../../components/Glyph';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { ScreenLayout } from '../../../components/Screen';
import { SearchInput } from '../../../components/SearchInput';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { replyAccepted } from '../../../services/replyAccepted';
import { useColors } from '../../../services/theme';
import { ARCHIVE_TEXTS } from '../browse/browseTexts';
import { NoticeCard } from '../browse/NoticeCard';
import { ScreenBar } from '../../../components/ScreenBar';
import { useLoadTicket } from '../browse/useLoadTicket';
import { TERM_LISTS, type TermRow, termRows, termSection } from './archiveRules';

type Props = { route: { params?: { section?: unknown } } };

export function ArchiveTermsScreen({ route }: Props) {
  const list = TERM_LISTS[termSection(route.params?.section)];
  const colors = useColors();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<TermRow[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [page, setPage] = useState(1);
  const [search, setSearch] = useState('');
  const scrollRef = useRef<ScrollView | null>(null);
  const ticket = useLoadTicket();
  usePageTitle(list.title);

  const load = useCallback(
    async (pageNumber: number, text: string) => {
      const mine = ticket.next();
      setLoading(true);
      try {
        const { data } = await api.get(list.path, { params: { paginate: 1, page: pageNumber, s: text } });
        if (!ticket.isCurrent(mine)) return;
        if (replyAccepted(data, 'ok200')) {
          scrollRef.current?.scrollTo({ y: 0, animated: true });
          const result = termRows(data, pageNumber, text);
          setRows(result.rows);
          setPageCount(result.pageCount);
        }
      } catch (error) {
        if (ticket.isCurrent(mine)) toastErrorGetApi({ e: error });
      } finally {
        if (ticket.isCurrent(mine)) setLoading(false);
      }
    },
    [list, ticket],
  );

  // On opening and whenever the section changes; the page and search text are kept.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the list alone
  useEffect(() => {
    void load(page, search);
  }, [load]);

  const label = (row: TermRow) => {
    const value = row[list.labelField];
    return value === undefined || value === null ? '' : String(value);
  };

  return (
    <ScreenLayout
      ref={scrollRef}
      header={<ScreenBar title={list.title} refresh={() => void load(page, search)} />}
      footer={<BottomTabBar />}
    >
      <View style={styles.search}>
        <SearchInput
          placeholder={`${ARCHIVE_TEXTS.searchPrefix}${list.title} ...`}
          change={(text) => {
            setSearch(text);
            setPage(1);
            void load(1, text);
          }}
        />
      </View>
      <LoadingBox isLoading={loading} />
      {!loading && rows.length === 0 ? (
        <NoticeCard text={ARCHIVE_TEXTS.nothingFound} testID="list-empty" />
      ) : null}
      {!loading && rows.length > 0 ? (
        <>
          {rows.map((row, index) => (
            <TouchableOpacity
              key={`${String(row.id)}-${index}`}
              style={[styles.row, { backgroundColor: colors.card, borderColor: colors.border }]}
              onPress={() => list.open(String(row.id ?? ''))}
              testID="term-row"
            >
              <AppText numberOfLines={1} style={[styles.label, { color: colors.text }]}>
                {label(row)}
              </AppText>
              <Glyph name="chevronLeft" size={18} color={colors.textMuted} />
            </TouchableOpacity>
          ))}
          <Pagination
            pageCount={pageCount}
            value={page}
            clickHandler={(next) => {
              setPage(next);
              void load(next, search);
            }}
          />
        </>
      ) : null}
    </ScreenLayout>
  );
}

export default ArchiveTermsScreen;

const styles = StyleSheet.create({
  search: { padding: 12 },
  row: {
    flexDirection: 'row-reverse',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 8,
    borderWidth: 1,
  },
  label: { flex: 1, fontSize: 13, textAlign: 'right' },
});
