/*
 * Shows the results of the advanced search as a card grid with a pager. The title comes from the
 * route and the filters from the share store, where the filter form leaves them before it opens
 * this screen. First load, refresh and page changes all go through `load`, whose tickets let only
 * the latest request change what is shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { AnimeCard } from '../../../components/AnimeCard';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { CardGrid } from '../../../components/CardGrid';
import type { AnimeListItem } from '../../../components/cardTypes';
import { PageHeader } from '../../../components/Headers';
import { Pagination } from '../../../components/Pagination';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { useLatestRequest } from '../../../services/useLatestRequest';
import { listOf, pageNumberOf } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { useShareViewStore } from '../../../services/shareViewStore';
import { useColors } from '../../../services/theme';
import { FILTERS_KEY, type SearchForm } from './searchRules';
import { SEARCH_TEXTS } from './searchTexts';

type Props = { route: { params?: { s?: string } } };

/**
 * Entries without an id take their position, such as "at-3", while an id of 0 still counts as an
 * id and gives "0".
 */
const keyOf = (item: { id?: unknown }, index: number) =>
  item?.id === undefined || item?.id === null ? `at-${index}` : String(item.id);

/** The titles that match the advanced search, page by page. */
export function AnimeSearch({ route }: Props) {
  const colors = useColors();
  const title = String(route.params?.s ?? '');
  // Read once, in the state initialiser, so the filters stay fixed while this screen is mounted
  // even if the store changes. Anything that is not an object counts as no filters.
  const [filters] = useState<SearchForm>(() => {
    const stored = useShareViewStore.getState().getItem(FILTERS_KEY);
    return stored && typeof stored === 'object' ? (stored as SearchForm) : {};
  });
  const [items, setItems] = useState<AnimeListItem[]>([]);
  // Names the page on screen, not the one being asked for: it moves only once a reply is accepted,
  // so refresh after a failed page change reloads the visible page.
  const [page, setPage] = useState(1);
  const [pageCount, setPageCount] = useState(0);
  // Starts true so that the first render, before the effect has run, shows the loading text and
  // not "nothing found".
  const [loading, setLoading] = useState(true);
  const gridRef = useRef<FlatList<AnimeListItem> | null>(null);
  const requests = useLatestRequest();

  // The order inside `params` matters: `s` and `page` come after the spread, so a filter of the
  // same name cannot replace them.
  const load = useCallback(
    async (wanted: number) => {
      const ticket = requests.begin();
      setLoading(true);
      try {
        const { data } = await api.get('/search/anime/items', {
          params: { ...filters, s: title, page: wanted },
        });
        // A refused reply leaves the earlier items, page count and page number in place together.
        if (!ticket.live() || !replyAccepted(data, 'ok200')) return;
        setItems(listOf<AnimeListItem>(data.items));
        setPageCount(pageNumberOf(data.paginator?.total_pages));
        setPage(wanted);
        gridRef.current?.scrollToOffset({ offset: 0, animated: true });
      } catch (e) {
        console.error('search results', e);
      } finally {
        // Without this check an older request that finishes late would end the loading state of
        // the newer one.
        if (ticket.live()) setLoading(false);
      }
    },
    [filters, title, requests],
  );

  // `load` changes identity with the title, so a new search text starts again at page 1.
  useEffect(() => {
    void load(1);
  }, [load]);

  return (
    <ScreenLayout
      scrollable={false}
      header={
        <PageHeader
          title={title || SEARCH_TEXTS.foundTitle}
          refresh={() => void load(page)}
          isLoading={loading}
        />
      }
      footer={<BottomTabBar />}
    >
      <CardGrid
        ref={gridRef}
        testID="card-grid"
        data={items}
        keyExtractor={keyOf}
        renderItem={({ item }) => <AnimeCard anime={item} />}
        ListEmptyComponent={
          <View
            style={[styles.empty, { backgroundColor: colors.card, borderColor: colors.border }]}
            testID="search-empty"
          >
            <AppText style={{ color: colors.textMuted, textAlign: 'center' }}>
              {loading ? SEARCH_TEXTS.loading : SEARCH_TEXTS.nothingFound}
            </AppText>
          </View>
        }
        ListFooterComponent={
          <Pagination pageCount={pageCount} value={page} clickHandler={(next) => void load(next)} />
        }
      />
    </ScreenLayout>
  );
}

export default AnimeSearch;

const styles = StyleSheet.create({
  empty: { borderWidth: 1, borderRadius: 10, padding: 24, margin: 12 },
});
