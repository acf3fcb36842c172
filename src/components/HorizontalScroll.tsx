/*
 * Lays its children out in a sideways scroll view that is mirrored as a whole, then mirrors each
 * element back, so the row starts at the right while its content reads normally.
 */
import { Children, isValidElement, type ReactNode, useRef } from 'react';
import {
  ScrollView,
  type ScrollViewProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useMouseDragScroll } from './useMouseDragScroll';

type Props = Omit<ScrollViewProps, 'style' | 'contentContainerStyle'> & {
  children?: ReactNode;
  /**
   * Applied after the mirror, so a transform given here would replace it and leave each child
   * reversed.
   */
  style?: StyleProp<ViewStyle>;
  contentContainerStyle?: StyleProp<ViewStyle>;
};

/** A mirrored row over a handful of children, all drawn; the mouse can drag it. */
export function HorizontalScroll({ children, style, contentContainerStyle, ...rest }: Props) {
  const ref = useRef<ScrollView>(null);
  useMouseDragScroll(ref as never);
  return (
    <ScrollView
      ref={ref}
      horizontal
      showsHorizontalScrollIndicator={false}
      {...rest}
      style={[styles.flip, style]}
      contentContainerStyle={contentContainerStyle}
    >
      {Children.map(children, (child) =>
        isValidElement(child) ? <View style={styles.unflip}>{child}</View> : child,
      )}
    </ScrollView>
  );
}

/**
 * The two mirrors cancel out, -1 times -1 being 1, so they must change together.
 */
const styles = StyleSheet.create({
  flip: { flexGrow: 0, transform: [{ scaleX: -1 }] },
  unflip: { transform: [{ scaleX: -1 }] },
});
