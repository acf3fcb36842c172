import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { FlatList } from 'react-native';
import type { ScreenName } from '../../../services/routes';
import { BottomTabBar } from '../../../components/BottomTabBar';
import { PageHeader } from '../../../components/Headers';
import { ScreenLayout } from '../../../components/Screen';
import api from '../../../services/api';
import { alertErrNetwork, toastErrorGetApi } from '../../../services/helpers';
import { LIST_TEXTS } from './browseTexts';
import { PagedCardGrid } from './PagedCardGrid';
import { replyTitle } from './replyTitle';
import { usePagedLoad } from './usePagedLoad';

type Props<T> = {
  /** The list's request path, or null for a section it cannot ask for. */
  path: string | null;
  /** Whose title-table entry stands in for a reply without a title. */
  screen: ScreenName;
  renderCard: (item: T) => ReactElement;
  emptyText: string;
};

/** One section's titles as a paged card grid, titled by the reply; another path starts again at page 1. */
export function SectionListScreen<T>({ path, screen, renderCard, emptyText }: Props<T>) {
  // A list that asks for nothing (an empty value, an unknown section) keeps an empty header.
  const [title, setTitle] = useState<string>(path === null ? '' : LIST_TEXTS.loading);
  const [refreshing, setRefreshing] = useState(false);
  const gridRef = useRef<FlatList<T>>(null);
  const list = usePagedLoad<T>({
    fetch: (page) => api.get(path ?? '', { params: { page } }),
    rule: 'codeSet',
    onAccepted: (body) => {
      gridRef.current?.scrollToOffset({ offset: 0, animated: true });
      setTitle(replyTitle((body as { title?: unknown }).title, screen));
    },
    onFailed: (error, retry) => {
      alertErrNetwork(error, retry);
      toastErrorGetApi({ e: error });
      setTitle(LIST_TEXTS.failed);
    },
  });

  const load = async (page: number, another = false) => {
    if (path === null) return setTitle('');
    setTitle(LIST_TEXTS.loading);
    await (another ? list.restart(page) : list.load(page));
  };

  // Another path is another list: the cards of the one before must not pass for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the request path
  useEffect(() => {
    void load(1, true);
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
        renderCard={renderCard}
        loading={loading}
        emptyText={emptyText}
        pageCount={list.pageCount}
        page={list.page}
        onPage={(page) => void load(page)}
        refreshing={refreshing}
        onRefresh={() => void refresh()}
        failure={path === null ? null : list.failure}
        onRetry={() => void load(list.page)}
      />
    </ScreenLayout>
  );
}
