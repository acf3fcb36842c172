import { useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { AnimeCard } from '../../../components/AnimeCard';
import { BottomTabBar } from '../../../components/BottomTabBar';
import type { AnimeListItem } from '../../../components/cardTypes';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { alertErrNetwork, toastErrorGetApi } from '../../../services/helpers';
import { LIST_TEXTS } from '../browse/browseTexts';
import { PagedCardGrid } from '../browse/PagedCardGrid';
import { usePagedLoad } from '../browse/usePagedLoad';
import { replyTitle } from '../browse/replyTitle';
import { listRequestPath } from './listRules';

type Props = { route: { params?: { section?: unknown; type?: unknown } } };

export function AnimeListScreen({ route }: Props) {
  const section = route.params?.section;
  const value = route.params?.type;
  const path = listRequestPath(section, value);
  const [title, setTitle] = useState<string>(LIST_TEXTS.loading);
  const [refreshing, setRefreshing] = useState(false);
  const gridRef = useRef<FlatList<AnimeListItem>>(null);
  const list = usePagedLoad<AnimeListItem>({
    fetch: (page) => api.get(path ?? '', { params: { page } }),
    rule: 'codeSet',
    onAccepted: (body) => {
      gridRef.current?.scrollToOffset({ offset: 0, animated: true });
      setTitle(replyTitle((body as { title?: unknown }).title, 'AnimeList'));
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

  // Another term starts again at page 1.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the request path
  useEffect(() => {
    void load(1);
  }, [path]);

  const refresh = async () => {
    setRefreshing(true);
    await load(list.page);
    setRefreshing(false);
  };

  return (
    <ScreenLayout
      scrollable={false}
      header={
        <PageHeader title={title} refresh={() => void refresh()} isLoading={list.loading && path !== null} />
      }
      footer={<BottomTabBar />}
    >
      <PagedCardGrid
        gridRef={gridRef}
        items={list.rows}
        renderCard={(anime) => <AnimeCard anime={anime} />}
        loading={list.loading && path !== null}
        emptyText={LIST_TEXTS.noAnime}
        pageCount={list.pageCount}
        page={list.page}
        onPage={(page) => void load(page)}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
      />
    </ScreenLayout>
  );
}

export default AnimeListScreen;
