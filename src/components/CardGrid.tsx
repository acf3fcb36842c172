import type { Ref } from 'react';
import {
  FlatList,
  type FlatListProps,
  RefreshControl,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { useColors } from '../services/theme';
import { cardGridColumns } from './cardGridColumns';
import { useAnimeCardSize } from './CardSize';

export function useCardGridColumns(): number {
  return cardGridColumns(useAnimeCardSize());
}

type Props<T> = Omit<FlatListProps<T>, 'numColumns' | 'contentContainerStyle'> & {
  refreshing?: boolean;
  onRefresh?: () => void;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<FlatList<T>>;
};

/** A virtualised grid of cards in as many columns as the window holds, rows laid out right to left. */
export function CardGrid<T>({
  refreshing = false,
  onRefresh,
  contentContainerStyle,
  ref,
  ...rest
}: Props<T>) {
  const columns = useCardGridColumns();
  const colors = useColors();
  return (
    <FlatList
      // A new column count needs a new list: the platform list cannot change it in place.
      key={`grid-${columns}`}
      ref={ref}
      numColumns={columns}
      columnWrapperStyle={styles.row}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      updateCellsBatchingPeriod={50}
      windowSize={5}
      removeClippedSubviews={false}
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            tintColor={colors.base}
            colors={[colors.base]}
          />
        ) : undefined
      }
      {...rest}
      contentContainerStyle={contentContainerStyle}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row-reverse', justifyContent: 'center' },
});
