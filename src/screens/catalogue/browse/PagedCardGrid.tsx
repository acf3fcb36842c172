import type { ReactElement, ReactNode, Ref } from 'react';
import type { FlatList } from 'react-native';
import { CardGrid } from '../../../components/CardGrid';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryView } from '../../../components/RetryView';
import { NoticeCard } from './NoticeCard';

type Props<T> = {
  items: T[];
  renderCard: (item: T) => ReactElement;
  loading: boolean;
  /** Shown in place of the cards when a load has ended with none. */
  emptyText: string;
  pageCount: number;
  page: number;
  onPage: (page: number) => void;
  /** Paging shows only while there are cards, unless the screen hides it itself (a refusal). */
  showPaging?: boolean;
  head?: ReactNode;
  refreshing?: boolean;
  onRefresh?: () => void;
  gridRef?: Ref<FlatList<T>>;
  /** The words for a failed first load: the failure view with its retry stands in for the grid. */
  failure?: string | null;
  onRetry?: () => void;
};

// Cards carry an `id` as a rule; the position stands in for a card without one.
function keyOf(item: unknown, index: number): string {
  const id = (item as { id?: unknown } | null)?.id;
  return id === undefined || id === null || id === '' ? `at-${index}` : String(id);
}

/** A page of cards: the spinner while a load runs (the grid then empty), the cards, then the pager. */
export function PagedCardGrid<T>({
  items,
  renderCard,
  loading,
  emptyText,
  pageCount,
  page,
  onPage,
  showPaging = true,
  head,
  refreshing,
  onRefresh,
  gridRef,
  failure = null,
  onRetry,
}: Props<T>) {
  if (failure !== null && !loading)
    return <RetryView message={failure} onRetry={() => onRetry?.()} testID="list-retry" />;
  return (
    <CardGrid
      ref={gridRef}
      testID="card-grid"
      data={loading ? [] : items}
      keyExtractor={keyOf}
      renderItem={({ item }) => renderCard(item)}
      refreshing={refreshing}
      onRefresh={onRefresh}
      ListHeaderComponent={
        <>
          {head}
          <LoadingBox isLoading={loading} />
        </>
      }
      ListEmptyComponent={loading ? null : <NoticeCard text={emptyText} testID="list-empty" />}
      ListFooterComponent={
        showPaging && items.length > 0 ? (
          <Pagination pageCount={pageCount} value={page} clickHandler={onPage} />
        ) : null
      }
    />
  );
}
