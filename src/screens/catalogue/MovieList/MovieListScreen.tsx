import { useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { BottomTabBar } from '../../../components/BottomTabBar';
import type { MovieListItem } from '../../../components/cardTypes';
import { PageHeader } from '../../../components/Headers';
import { MovieCard } from '../../../components/MovieCard';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { alertErrNetwork, toastErrorGetApi } from '../../../services/helpers';
import { LIST_TEXTS } from '../browse/browseTexts';
import { PagedCardGrid } from '../browse/PagedCardGrid';
import { replyTitle } from '../browse/replyTitle';
import { usePagedLoad } from '../browse/usePagedLoad';
import { movieListPath } from './movieListRules';
import { MOVIE_LIST_TEXTS } from './movieListTexts';

type Props = { route: { params?: { section?: unknown; type?: unknown } } };

/** One page of films of a section (a type, genre, year or broadcast status), as a card grid with a pager. */
export function MovieListScreen({ route }: Props) {
  const path = movieListPath(route.params?.section, route.params?.type);
  const [title, setTitle] = useState<string>(LIST_TEXTS.loading);
  const [refreshing, setRefreshing] = useState(false);
  const gridRef = useRef<FlatList<MovieListItem>>(null);
  const list = usePagedLoad<MovieListItem>({
    fetch: (page) => api.get(path ?? '', { params: { page } }),
    rule: 'codeSet',
    onAccepted: (body) => {
      gridRef.current?.scrollToOffset({ offset: 0, animated: true });
      setTitle(replyTitle((body as { title?: unknown }).title, 'MovieList'));
    },
    onFailed: (error, retry) => {
      alertErrNetwork(error, retry);
      toastErrorGetApi({ e: error });
      setTitle(LIST_TEXTS.failed);
    },
  });

  const load = async (page: number) => {
    if (path === null) return;
    setTitle(LIST_TEXTS.loading);
    await list.load(page);
  };

  // Another section or value starts again at page 1.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the request path
  useEffect(() => {
    void load(1);
  }, [path]);

  const refresh = async () => {
    setRefreshing(true);
    await load(list.page);
    setRefreshing(false);
  };

  const loading = list.loading && path !== null;
  return (
    <ScreenLayout
      scrollable={false}
      header={<PageHeader title={title} refresh={() => void refresh()} isLoading={loading} />}
      footer={<BottomTabBar />}
    >
      <PagedCardGrid
        gridRef={gridRef}
        items={list.rows}
        renderCard={(movie) => <MovieCard movie={movie} />}
        loading={loading}
        emptyText={MOVIE_LIST_TEXTS.empty}
        pageCount={list.pageCount}
        page={list.page}
        onPage={(page) => void load(page)}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    </ScreenLayout>
  );
}

export default MovieListScreen;
