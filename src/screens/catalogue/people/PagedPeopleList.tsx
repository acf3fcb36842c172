import { type ReactNode, useEffect } from 'react';
import { View } from 'react-native';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { NoticeBox } from '../downloadLinks/NoticeBox';
import { RetryView } from '../../../components/RetryView';
import type { PagedLoad } from '../browse/usePagedLoad';

type Props<T> = {
  list: PagedLoad<T>;
  /** Loads page 1 again whenever this changes (the id the list belongs to). */
  ownerId: string;
  renderRow: (row: T, index: number) => ReactNode;
  /** The notice shown while there are no rows; none when absent. */
  emptyText?: string;
  gap?: number;
  testID?: string;
};

/** A paged people list: the loading box alone while a page loads, then its rows and the pager. */
export function PagedPeopleList<T>({ list, ownerId, renderRow, emptyText, gap = 0, testID }: Props<T>) {
  const { load, restart } = list;
  // Another id is another list: the rows of the one before must not pass for it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the id is the trigger, not a value read
  useEffect(() => {
    void restart(1);
  }, [ownerId, restart]);

  if (list.loading) return <LoadingBox />;
  if (list.failure !== null)
    return <RetryView message={list.failure} onRetry={() => void load(list.page)} testID="list-retry" />;
  return (
    <View testID={testID}>
      {list.rows.length === 0 && emptyText ? (
        <View style={{ marginHorizontal: 12 }}>
          <NoticeBox text={emptyText} testID="people-empty" />
        </View>
      ) : null}
      <View style={{ gap }}>{list.rows.map(renderRow)}</View>
      {list.rows.length > 0 ? (
        <Pagination pageCount={list.pageCount} value={list.page} clickHandler={(page) => void load(page)} />
      ) : null}
    </View>
  );
}
