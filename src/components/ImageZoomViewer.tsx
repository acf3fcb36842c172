/*
 * Shows one picture full-screen and lets touches pan and zoom it. The pan responder turns touches
 * into events, dispatch runs them through zoomGesture to get the next state and the kind of
 * motion, and the animated values then move the picture. None of this goes through React state, so
 * a gesture moves the picture without rendering the component again.
 */
import { useMemo, useRef } from 'react';
import { Animated, PanResponder, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Icon } from './Icon';
import { iconButton } from './iconLabels';
import { Modal } from './Modal';
import { initialZoom, TAKE_OVER_PX, type ZoomEvent, type ZoomState, zoomGesture } from './zoomGesture';

type Props = { visible: boolean; uri?: string; onClose: () => void };

type Touch = { pageX: number; pageY: number };

export function ImageZoomViewer({ visible, uri, onClose }: Props) {
  // The picture's box follows the window, so a resized window keeps the picture fitted.
  const { width, height } = useWindowDimensions();
  // The state the next event builds on. Only dispatch writes it, which keeps it in step with the
  // animated values.
  const gesture = useRef<ZoomState>(initialZoom);
  const scale = useRef(new Animated.Value(1)).current;
  const offset = useRef(new Animated.ValueXY({ x: 0, y: 0 })).current;

  // Both dependencies come from refs and never change, so dispatch and the responder built on it
  // are made once and a render in mid-gesture does not replace them.
  const dispatch = useMemo(() => {
    return (event: ZoomEvent) => {
      const { state, motion } = zoomGesture(gesture.current, event);
      gesture.current = state;
      // 'set' jumps straight to the new place and 'spring' animates there; with another motion the
      // state is kept but the picture is not moved.
      if (motion === 'set') {
        scale.setValue(state.scale);
        offset.setValue({ x: state.x, y: state.y });
      } else if (motion === 'spring') {
        Animated.parallel([
          Animated.spring(scale, { toValue: state.scale, useNativeDriver: false }),
          Animated.spring(offset, { toValue: { x: state.x, y: state.y }, useNativeDriver: false }),
        ]).start();
      }
    };
  }, [scale, offset]);

  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        // A touch that began elsewhere is taken over once it has moved more than TAKE_OVER_PX
        // along either axis, or as soon as a second finger is down.
        onMoveShouldSetPanResponder: (event, g) =>
          Math.abs(g.dx) > TAKE_OVER_PX ||
          Math.abs(g.dy) > TAKE_OVER_PX ||
          event.nativeEvent.touches.length >= 2,
        onPanResponderGrant: () => dispatch({ type: 'start' }),
        onPanResponderMove: (event, g) => {
          const touches = event.nativeEvent.touches as unknown as Touch[];
          if (touches.length >= 2) {
            // Only the first two touches count. Fingers at (0, 0) and (30, 40) give a distance of
            // 50.
            const [a, b] = touches;
            dispatch({ type: 'pinch', distance: Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) });
          } else {
            dispatch({ type: 'pan', dx: g.dx, dy: g.dy });
          }
        },
        onPanResponderRelease: (_event, g) =>
          dispatch({ type: 'release', dx: g.dx, dy: g.dy, now: Date.now() }),
        // Refuses to give the gesture up when another responder asks for it, so a drag is not cut
        // short.
        onPanResponderTerminationRequest: () => false,
      }),
    [dispatch],
  );

  // The refs outlive the hidden modal, so the zoom is reset before the owner is told; otherwise
  // the next opening could start from the old position.
  const close = () => {
    dispatch({ type: 'reset', animate: false });
    onClose();
  };

  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop} testID="zoom-viewer">
        <View style={styles.area} {...responder.panHandlers} testID="zoom-area">
          <Animated.Image
            source={uri ? { uri } : undefined}
            resizeMode="contain"
            testID="zoom-image"
            style={{
              width,
              height,
              transform: [{ translateX: offset.x }, { translateY: offset.y }, { scale }],
            }}
          />
        </View>
        <Pressable style={styles.close} onPress={close} testID="zoom-close" {...iconButton('close')}>
          <Icon name="close" size={26} color="#fff" />
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.95)' },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  close: {
    position: 'absolute',
    top: 45,
    left: 15,
    padding: 7,
    borderRadius: 20,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
});
