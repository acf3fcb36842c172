/*
 * Draws a round button that follows the finger over an area of the given size and springs to a
 * corner when let go. `isDrag` splits the gestures: a release below its threshold is a press,
 * anything beyond it moves the button. The pan responder is kept across renders, so it reads the
 * area size, the corner and the press handler through refs, while the animated `position` alone
 * places the button.
 */
import { useEffect, useMemo, useRef } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { AppText } from '../../../components/AppText';
import { useColors } from '../../../services/theme';
import {
  CHAT_BUTTON_SIZE,
  type Corner,
  cornerPosition,
  dragPosition,
  isDrag,
  releaseCorner,
  START_CORNER,
} from './chatButtonRules';
import { PartyGlyph } from './PartyGlyph';
import { PARTY_TEXTS } from './partyTexts';

/** The draggable button that brings the hidden chat back; it rests in one of the area's four corners. */
export function FloatingChatButton({
  width,
  height,
  unreadLabel,
  onPress,
}: {
  width: number;
  height: number;
  unreadLabel?: string;
  onPress: () => void;
}) {
  const colors = useColors();
  // The resting corner is a ref because the animated value moves the button; a new corner needs no
  // render.
  const corner = useRef<Corner>(START_CORNER);
  const size = useRef({ width, height });
  size.current = { width, height };
  const pressRef = useRef(onPress);
  pressRef.current = onPress;
  // Only the first render's value is kept here; later size changes reach `position` through the
  // effect below.
  const position = useRef(new Animated.ValueXY(cornerPosition(START_CORNER, width, height))).current;

  // When the area changes size, the button jumps without animation to the same corner of the new
  // area.
  useEffect(() => {
    position.setValue(cornerPosition(corner.current, width, height));
  }, [width, height, position]);

  const responder = useMemo(() => {
    const origin = () => cornerPosition(corner.current, size.current.width, size.current.height);
    // The native driver cannot animate `left` and `top`, which are layout properties, so it stays
    // off.
    const springTo = (to: { x: number; y: number }) =>
      Animated.spring(position, { toValue: to, friction: 7, useNativeDriver: false }).start();
    return PanResponder.create({
      // Claims the touch from the start, so that a plain tap also ends in the release handler,
      // where the press is fired.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: (_e, g) => isDrag(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_e, g) => isDrag(g.dx, g.dy),
      onPanResponderMove: (_e, g) => {
        if (!isDrag(g.dx, g.dy)) return;
        // `dx` and `dy` count from the start of the touch, so each move starts again from the
        // resting corner. Moves reporting 10 and then 25 mean 25 in total, not 35.
        position.setValue(dragPosition(origin(), g.dx, g.dy, size.current.width, size.current.height));
      },
      onPanResponderRelease: (_e, g) => {
        if (!isDrag(g.dx, g.dy)) {
          pressRef.current();
          return;
        }
        const { width: w, height: h } = size.current;
        // `origin()` is evaluated before the assignment and so still gives the old corner; the
        // spring below then uses the new one.
        corner.current = releaseCorner(origin(), g.dx, g.dy, w, h);
        springTo(cornerPosition(corner.current, w, h));
      },
      // A gesture taken over by another responder is neither a press nor a move: the corner stays
      // and the button returns to it.
      onPanResponderTerminate: () => springTo(origin()),
    });
  }, [position]);

  return (
    <Animated.View
      {...responder.panHandlers}
      accessibilityRole="button"
      accessibilityLabel={PARTY_TEXTS.openChat}
      testID="floating-chat-button"
      style={[styles.button, { backgroundColor: colors.base, left: position.x, top: position.y }]}
    >
      <PartyGlyph name="chat" size={22} color="#ffffff" />
      {unreadLabel ? (
        <View style={[styles.badge, { backgroundColor: colors.danger }]} testID="floating-chat-badge">
          <AppText style={styles.badgeText}>{unreadLabel}</AppText>
        </View>
      ) : null}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  button: {
    position: 'absolute',
    width: CHAT_BUTTON_SIZE,
    height: CHAT_BUTTON_SIZE,
    borderRadius: CHAT_BUTTON_SIZE / 2,
    opacity: 0.9,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 20,
    elevation: 6,
    cursor: 'pointer',
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -4,
    minWidth: 20,
    height: 20,
    borderRadius: 10,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#ffffff', fontSize: 11 },
});
