import { type ReactElement, type ReactNode, useCallback, useRef } from 'react';
import {
  FlatList,
  type FlatListProps,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { viewLook } from './plainLook';
import { useMouseDragScroll } from './useMouseDragScroll';

type Props<T> = Omit<FlatListProps<T>, 'data' | 'renderItem' | 'style' | 'contentContainerStyle'> & {
  data: readonly T[] | null | undefined;
  renderItem: ListRenderItem<T>;
  itemWidth?: number;
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
  ListFooterComponent?: ReactElement | null;
  onContentSizeChange?: (width: number, height: number) => void;
};

/** A mirrored, virtualised card row: the first item stands at the right and the mouse can drag it. */
export function HorizontalList<T>({
  data,
  renderItem,
  itemWidth,
  style,
  contentContainerStyle,
  ListFooterComponent,
  onContentSizeChange,
  ...rest
}: Props<T>) {
  const listRef = useRef<FlatList<T>>(null);
  useMouseDragScroll(listRef as never);
  const drawItem = useCallback<ListRenderItem<T>>(
    (info) => <div {...UNFLIP}>{renderItem(info)}</div>,
    [renderItem],
  );
  const getItemLayout =
    itemWidth === undefined
      ? undefined
      : (_: ArrayLike<T> | null | undefined, index: number) => ({
          length: itemWidth,
          offset: itemWidth * index,
          index,
        });
  return (
    <FlatList
      ref={listRef}
      horizontal
      showsHorizontalScrollIndicator={false}
      initialNumToRender={4}
      maxToRenderPerBatch={4}
      windowSize={3}
      removeClippedSubviews={false}
      getItemLayout={getItemLayout}
      CellRendererComponent={ListCell}
      {...rest}
      data={data}
      renderItem={drawItem}
      style={[styles.flip, style]}
      contentContainerStyle={contentContainerStyle}
      ListFooterComponent={
        ListFooterComponent ? <View style={styles.unflip}>{ListFooterComponent}</View> : null
      }
      onContentSizeChange={onContentSizeChange}
    />
  );
}

type CellProps = {
  style?: StyleProp<ViewStyle>;
  onLayout?: (event: LayoutChangeEvent) => void;
  children?: ReactNode;
};

/**
 * The list's cell around each item: a plain element with the look of the platform's cell view. A cell the
 * list has to measure (a row without a fixed step) stays the platform's view, which reports its layout.
 */
function ListCell({ style, onLayout, children }: CellProps) {
  if (onLayout)
    return (
      <View style={style} onLayout={onLayout}>
        {children}
      </View>
    );
  return <div {...viewLook(style)}>{children}</div>;
}

const styles = StyleSheet.create({
  flip: { flexGrow: 0, transform: [{ scaleX: -1 }] },
  unflip: { transform: [{ scaleX: -1 }] },
});

// Each cell's own mirror: a plain element, one per card of every row.
const UNFLIP = viewLook(styles.unflip);
