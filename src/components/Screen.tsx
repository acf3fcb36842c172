import { forwardRef, type ReactNode, type Ref, useCallback, useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useColors } from '../services/theme';

export type ScreenLayoutProps = {
  children?: ReactNode;
  scrollable?: boolean;
  header?: ReactNode;
  footer?: ReactNode | false;
  refreshing?: boolean;
  onRefresh?: () => void;
  contentStyle?: StyleProp<ViewStyle>;
};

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
  { children, scrollable = true, header, footer, refreshing = false, onRefresh, contentStyle },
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
      {scrollable ? (
        <ScrollView
          ref={ref}
          style={styles.body}
          contentContainerStyle={contentStyle}
          keyboardShouldPersistTaps="handled"
          onScroll={trackScroll}
          scrollEventThrottle={16}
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
