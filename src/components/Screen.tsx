import { forwardRef, type ReactElement, type ReactNode, type Ref, useCallback, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from '../services/theme';
import { themedRefresh } from './themedRefresh';

export type ScreenLayoutProps = {
  children?: ReactNode;
  scrollable?: boolean;
  header?: ReactNode;
  footer?: ReactNode | false;
  refreshing?: boolean;
  onRefresh?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * A body that is one long list: drawn instead of the scroll view, it scrolls the screen's `children` above
   * its rows (`above`) and takes the screen's pull-to-refresh, so that only the rows near the visible part
   * are drawn.
   */
  list?: (parts: ScreenListParts) => ReactNode;
};

/** What a screen's list body draws beside its rows. */
export type ScreenListParts = { above: ReactNode; refreshControl?: ReactElement<RefreshControlProps> };

/** No on-screen keyboard takes room on this page; the scroll offset is only noted. */
export function useKeyboardInset(_scrollRef?: Ref<ScrollView | null>) {
  const offset = useRef(0);
  const trackScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    offset.current = event.nativeEvent?.contentOffset?.y ?? 0;
  }, []);
  return { keyboardHeight: 0, trackScroll };
}

/** A screen: header, a body that scrolls or not, footer, and the safe-area insets the slots leave over. */
export const ScreenLayout = forwardRef<ScrollView | null, ScreenLayoutProps>(function ScreenLayout(
  { children, scrollable = true, header, footer, refreshing = false, onRefresh, contentStyle, list },
  ref,
) {
  const colors = useColors();
  const insets = useSafeAreaInsets();
  const { trackScroll } = useKeyboardInset(ref);
  const hasFooter = footer !== undefined && footer !== null && footer !== false;
  const spacer =
    !hasFooter && insets.bottom > 0 ? (
      <View testID="screen-bottom-spacer" style={{ height: insets.bottom }} />
    ) : null;

  return (
    <View
      testID="screen-layout"
      style={[styles.outer, { backgroundColor: colors.background, paddingTop: header ? 0 : insets.top }]}
    >
      {header}
      {list ? (
        <View style={styles.body}>
          {list({
            above: children,
            refreshControl: themedRefresh(refreshing, onRefresh, colors),
          })}
          {spacer}
        </View>
      ) : scrollable ? (
        <ScrollView
          ref={ref}
          style={styles.body}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          onScroll={trackScroll}
          scrollEventThrottle={16}
          refreshControl={themedRefresh(refreshing, onRefresh, colors)}
        >
          {children}
          {spacer}
        </ScrollView>
      ) : (
        <View style={[styles.body, contentStyle]}>
          {children}
          {spacer}
        </View>
      )}
      {hasFooter ? footer : null}
    </View>
  );
});

const styles = StyleSheet.create({
  outer: { flex: 1 },
  body: { flex: 1 },
});
