/*
 * Shows one of two archive term lists, studios or producers, with a search box, a pager and a
 * tappable row per term. The route's section picks an entry of TERM_LISTS, which supplies the
 * title, request path, label field and the push run on a tap. usePagedLoad runs the requests,
 * termRows turns each reply into rows and a page count, and the screen switches between spinner,
 * retry box, empty notice and rows on the state that comes back. The search text sits in a ref
 * that must be set before a load starts, because the request reads it at that moment.
 */
import { useEffect, useRef } from 'react';
import { type ScrollView, StyleSheet, View } from 'react-native';
import { usePageTitle } from '../../../services/pageTitles';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { Glyph } from '../../../components/Glyph';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryView } from '../../../components/RetryView';
import { ScreenLayout } from '../../../components/Screen';
import { SearchInput } from '../../../components/SearchInput';
import { TouchableOpacity } from '../../../components/Touchable';
import api from '../../../services/api';
import { useColors } from '../../../services/theme';
import { ARCHIVE_TEXTS } from '../browse/browseTexts';
import { NoticeCard } from '../browse/NoticeCard';
import { ScreenBar } from '../../../components/ScreenBar';
import { usePagedLoad } from '../browse/usePagedLoad';
import { TERM_LISTS, type TermRow, termRows, termSection } from './archiveRules';

/**
 * The section arrives from the route unchecked, hence `unknown`; termSection narrows it.
 */
type Props = { route: { params?: { section?: unknown } } };

export function ArchiveTermsScreen({ route }: Props) {
  // termSection turns anything but the exact text 'producer' into 'studio', so this lookup cannot
  // miss. The entries are module constants, so `list` keeps its identity between renders and the
  // effect below runs again just when the section changes.
  const list = TERM_LISTS[termSection(route.params?.section)];
  const colors = useColors();
  // Read by the request and the local paging of the reply it belongs to.
  const search = useRef('');
  const scrollRef = useRef<ScrollView | null>(null);
  usePageTitle(list.title);
  const terms = usePagedLoad<TermRow>({
    fetch: (page) => api.get(list.path, { params: { paginate: 1, page, s: search.current } }),
    rule: 'ok200',
    // Page and search text are needed again here because a reply may carry the whole list, which
    // termRows then filters and cuts itself: page 3 of 130 entries gives the last 10.
    readPage: (body, page) => termRows(body, page, search.current),
    // The pager sits below the rows, so without this a reader would land at the bottom of the new
    // page.
    onAccepted: () => scrollRef.current?.scrollTo({ y: 0, animated: true }),
  });
  const { load, restart, loading, rows, page, pageCount, failure } = terms;

  // On opening and whenever the section changes; the page and search text are kept, the rows of the other
  // list are not.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the list alone
  useEffect(() => {
    void restart(page);
  }, [list]);

  // A missing label becomes empty text; String() alone would print the word "undefined" or "null".
  const label = (row: TermRow) => {
    const value = row[list.labelField];
    return value === undefined || value === null ? '' : String(value);
  };

  return (
    <ScreenLayout
      ref={scrollRef}
      header={<ScreenBar title={list.title} refresh={() => void load(page)} />}
      footer={<BottomTabBar />}
    >
      <View style={styles.search}>
        <SearchInput
          placeholder={`${ARCHIVE_TEXTS.searchPrefix}${list.title} ...`}
          change={(text) => {
            // The ref is written before the load so that this very request carries the new text;
            // state would still hold the previous render's value here. Loading restarts at page 1
            // because a narrower search may have fewer pages than the one on display.
            search.current = text;
            void load(1);
          }}
        />
      </View>
      <LoadingBox isLoading={loading} />
      {failure !== null && !loading ? (
        <RetryView message={failure} onRetry={() => void load(page)} testID="list-retry" />
      ) : null}
      {failure === null && !loading && rows.length === 0 ? (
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
          <Pagination pageCount={pageCount} value={page} clickHandler={(next) => void load(next)} />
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
