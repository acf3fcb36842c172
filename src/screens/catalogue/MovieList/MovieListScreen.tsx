import { useCallback, useEffect, useRef, useState } from 'react';
import { type FlatList, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { CardGrid } from '../../../components/CardGrid';
import type { MovieListItem } from '../../../components/cardTypes';
import { PageHeader } from '../../../components/Headers';
import { LoadingBox } from '../../../components/LoadingBox';
import { MovieCard } from '../../../components/MovieCard';
import { Pagination } from '../../../components/Pagination';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { alertErrNetwork, toastErrorGetApi } from '../../../services/helpers';
import { readPagedReply } from '../../../services/pagedReply';
import { replyAccepted } from '../../../services/replyAccepted';
import { useColors } from '../../../services/theme';
import { movieListPath } from './movieListRules';
import { MOVIE_LIST_TEXTS } from './movieListTexts';

type Props = { route: { params?: { section?: string; type?: string } } };

/** One page of films of a section (a type, genre, year or broadcast status), as a card grid with a pager. */
export function MovieListScreen({ route }: Props) {
  const colors = useColors();
  const section = String(route.params?.section ?? '');
  const value = String(route.params?.type ?? '');
  const [isLoading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [page, setPage] = useState(1);
  const [films, setFilms] = useState<MovieListItem[]>([]);
  const [pageCount, setPageCount] = useState(1);
  const [title, setTitle] = useState('');
  const gridRef = useRef<FlatList<MovieListItem> | null>(null);
  // Only the newest request may fill the grid: a late page, or one of the list shown before, is dropped.
  const loadSeq = useRef(0);

  const load = useCallback(
    async (wanted: number) => {
      if (value === '') return;
      const seq = ++loadSeq.current;
      const path = movieListPath(section, value);
      setLoading(true);
      setTitle(MOVIE_LIST_TEXTS.loadingTitle);
      if (path === null) {
        // No such list: an empty one, with nothing asked of the service.
        setFilms([]);
        setPageCount(1);
        setTitle('');
        setLoading(false);
        return;
      }
      try {
        const { data } = await api.get(path, { params: { page: wanted } });
        if (seq !== loadSeq.current) return;
        setLoading(false);
        if (!replyAccepted(data, 'codeSet')) return;
        const { rows, pageCount: pages } = readPagedReply<MovieListItem>(data, 'paginator');
        gridRef.current?.scrollToOffset({ offset: 0, animated: true });
        setFilms(rows.filter((row) => row && typeof row === 'object'));
        setPageCount(pages);
        setTitle(typeof data.title === 'string' ? data.title : String(data.title ?? ''));
      } catch (e) {
        if (seq !== loadSeq.current) return;
        alertErrNetwork(e, () => void load(wanted));
        toastErrorGetApi({ e });
        setLoading(false);
        setTitle(MOVIE_LIST_TEXTS.failedTitle);
      }
    },
    [section, value],
  );

  const pageRef = useRef(page);
  pageRef.current = page;
  useEffect(() => {
    setPage(1);
    void load(1);
  }, [load]);

  const refresh = async () => {
    setRefreshing(true);
    await load(pageRef.current);
    setRefreshing(false);
  };

  const empty =
    !isLoading && films.length === 0 ? (
      <View style={[styles.empty, { borderColor: colors.border }]} testID="movie-list-empty">
        <AppText style={{ color: colors.text }}>{MOVIE_LIST_TEXTS.empty}</AppText>
      </View>
    ) : null;

  return (
    <ScreenLayout
      scrollable={false}
      header={<PageHeader title={title} refresh={() => void refresh()} isLoading={isLoading} />}
      footer={<BottomTabBar />}
    >
      {isLoading && <LoadingBox />}
      <CardGrid
        ref={gridRef}
        data={isLoading ? [] : films}
        keyExtractor={(item, index) => `${item.id}-${index}`}
        renderItem={({ item }) => (
          <View style={styles.cell}>
            <MovieCard movie={item} />
          </View>
        )}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        ListEmptyComponent={empty}
        ListFooterComponent={
          !isLoading && films.length > 0 ? (
            <Pagination
              pageCount={pageCount}
              value={page}
              clickHandler={(next) => {
                setPage(next);
                void load(next);
              }}
            />
          ) : null
        }
        contentContainerStyle={styles.grid}
        testID="movie-list-grid"
      />
    </ScreenLayout>
  );
}

export default MovieListScreen;

const styles = StyleSheet.create({
  grid: { padding: 8 },
  cell: { padding: 5 },
  empty: { borderWidth: 1, borderRadius: 8, padding: 16, margin: 12, alignItems: 'center' },
});
