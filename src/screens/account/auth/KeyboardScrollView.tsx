import { useRef } from 'react';
import {
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  View,
} from 'react-native';
import { useKeyboardInset } from '../../../components/Screen';

/** The forms' scroll view: taps act while a keyboard is up, and room is kept below for the keyboard. */
export function KeyboardScrollView({ children, onScroll, style, ...rest }: ScrollViewProps) {
  const ref = useRef<ScrollView | null>(null);
  const { keyboardHeight, trackScroll } = useKeyboardInset(ref);
  const scrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    trackScroll(event);
    onScroll?.(event);
  };
  return (
    <ScrollView
      ref={ref}
      style={[{ flex: 1 }, style]}
      keyboardShouldPersistTaps="handled"
      automaticallyAdjustKeyboardInsets
      scrollEventThrottle={16}
      onScroll={scrolled}
      {...rest}
    >
      {children}
      {keyboardHeight > 0 ? <View style={{ height: keyboardHeight }} /> : null}
    </ScrollView>
  );
}
