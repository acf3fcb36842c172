/*
 * Shows fan videos in a paged card grid, narrowed to one tag when the route carries one. The paged
 * loader fetches the rows and holds the page number, while the screen triggers the first load,
 * page choices, refreshes and retries. A refusal is kept as a message that replaces the grid's
 * empty text and hides the paging until a later load is accepted.
 */
import { useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import { BottomTabBar } from '../../../components/BottomTabBar';
import type { FanVideoListItem } from '../../../components/cardTypes';
import { FanCard } from '../../../components/FanCard';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { toastErrorGetApi } from '../../../services/helpers';
import { FAN_TEXTS } from '../browse/browseTexts';
import { PagedCardGrid } from '../browse/PagedCardGrid';
import { usePagedLoad } from '../browse/usePagedLoad';
import { fanGridTitle, fanText, shareRefusal } from './fanRules';

type Props = { route: { params?: { tag?: unknown; title?: unknown } } };

export function AnimeFanScreen({ route }: Props) {
  const tag = fanText(route.params?.tag);
  const title = fanText(route.params?.title);
  const [refreshing, setRefreshing] = useState(false);
  const [refusal, setRefusal] = useState('');
  const gridRef = useRef<FlatList<FanVideoListItem>>(null);
  const list = usePagedLoad<FanVideoListItem>({
    // An empty tag is left out of the query altogether, so the request carries { page: 1 } and not
    // an empty tag filter.
    fetch: (page) => api.get('/anime/fan/list', { params: { page, ...(tag === '' ? {} : { tag }) } }),
    rule: 'ok200',
    onAccepted: () => setRefusal(''),
    // A null from shareRefusal marks an ordinary failure, which gets a toast and returns nothing.
    // A refusal message is stored for the grid instead, and 'refused' goes back to the loader.
    onFailed: (error) => {
      const refused = shareRefusal(error);
      if (refused === null) return void toastErrorGetApi({ e: error });
      setRefusal(refused);
      return 'refused';
    },
  });
  const { load, loading, page } = list;

  // Page 1 once on opening; later loads come from a page choice or a refresh.
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once
  useEffect(() => {
    void load(1);
  }, []);

  const choosePage = (next: number) => {
    // The scroll to the top starts before the request, and is skipped while the ref holds no list.
    gridRef.current?.scrollToOffset({ offset: 0, animated: true });
    void load(next);
  };
  // Asks again for the page in view, not page 1. It has its own flag because loading is also set
  // by page choices.
  const refresh = async () => {
    setRefreshing(true);
    await load(page);
    setRefreshing(false);
  };

  return (
    <ScreenLayout
      scrollable={false}
      header={
        <PageHeader title={fanGridTitle(tag, title)} refresh={() => void refresh()} isLoading={loading} />
      }
      footer={<BottomTabBar />}
    >
      <PagedCardGrid
        gridRef={gridRef}
        items={list.rows}
        renderCard={(item) => <FanCard item={item} />}
        loading={loading}
        emptyText={refusal || FAN_TEXTS.empty}
        pageCount={list.pageCount}
        page={page}
        onPage={choosePage}
        showPaging={refusal === ''}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        failure={list.failure}
        onRetry={() => void load(page)}
      />
    </ScreenLayout>
  );
}

export default AnimeFanScreen;
