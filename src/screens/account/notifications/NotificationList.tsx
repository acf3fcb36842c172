/*
 * Picks what to show from the state of `useNotifications`, which the parent runs and passes in as
 * `list`. A signed-out user gets only the sign-in text, and a failed load at rest gets only the
 * retry view. Otherwise the spinner, empty text, cards and pagination follow the loading flag.
 * Retry, page changes and read marks go back through the functions of `list`.
 */
import { StyleSheet } from 'react-native';
import { AppText } from '../../../components/AppText';
import { LoadingBox } from '../../../components/LoadingBox';
import { Pagination } from '../../../components/Pagination';
import { RetryView } from '../../../components/RetryView';
import { NotificationCard } from './NotificationCard';
import type { useNotifications } from './useNotifications';

type Props = {
  list: ReturnType<typeof useNotifications>;
  emptyText: string;
  signInText: string;
  /**
   * When left out, the default of the card applies and no icons are drawn.
   */
  withIcons?: boolean;
  /** The all-notifications screen hides its cards while a visible load runs. */
  hideWhileLoading?: boolean;
};

/** The body of both notification screens under their header. */
export function NotificationList({ list, emptyText, signInText, withIcons, hideWhileLoading }: Props) {
  if (!list.isLogin) return <AppText style={styles.message}>{signInText}</AppText>;
  // The loading test keeps an old failure text from covering the spinner once a new load has
  // begun.
  if (!list.loading && list.failure !== null)
    return <RetryView message={list.failure} onRetry={list.retry} testID="notifications-retry" />;
  // Without `hideWhileLoading` the cards already held stay on screen below the spinner.
  const showItems = !(hideWhileLoading && list.loading);
  return (
    <>
      <LoadingBox isLoading={list.loading} />
      {!list.loading && !list.items.length ? (
        <AppText style={styles.message} testID="notifications-empty">
          {emptyText}
        </AppText>
      ) : null}
      {showItems
        ? list.items.map((item) => (
            <NotificationCard
              key={item.id}
              item={item}
              withIcon={withIcons}
              onRead={(n) => void list.readOne(n)}
            />
          ))
        : null}
      {!list.loading ? (
        <Pagination pageCount={list.pageCount} value={list.page} clickHandler={(page) => list.goTo(page)} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({ message: { textAlign: 'center', padding: 24 } });
