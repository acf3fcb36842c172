import { type ReactElement, type ReactNode, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  type RefreshControlProps,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import type { Palette } from '../services/theme';

/** How far a pull at the top must go before it refreshes. */
export const PULL_DISTANCE = 64;

type PullProps = {
  refreshing: boolean;
  onRefresh: () => void;
  color: string;
  /** The scroll view's own style, handed over by the scroll view that this wraps. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

/**
 * Pull-to-refresh for the web, where the platform's control draws nothing: the scroll view this wraps
 * refreshes when a pointer or finger drags down far enough while it stands at its top.
 */
export function PullToRefresh({ refreshing, onRefresh, color, style, children }: PullProps) {
  const node = useRef<View>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const wrapper = node.current as unknown as HTMLElement | null;
    if (!wrapper || typeof wrapper.addEventListener !== 'function') return;
    let startY: number | null = null;
    let distance = 0;
    // The scroll view is the wrapper's last child; only a pull that starts at its top counts.
    const atTop = () => ((wrapper.lastElementChild as HTMLElement | null)?.scrollTop ?? 0) <= 0;
    const begin = (y: number) => {
      startY = atTop() ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      distance = Math.max(0, y - startY);
      setPull(Math.min(distance, PULL_DISTANCE));
    };
    const finish = (counts: boolean) => {
      if (counts && startY !== null && distance >= PULL_DISTANCE) refresh.current();
      startY = null;
      distance = 0;
      setPull(0);
    };
    // Touch comes through the touch events alone; pointer events serve the mouse and the pen.
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType !== 'touch' && e.button === 0) begin(e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') move(e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') finish(e.type === 'pointerup');
    };
    const onTouchStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onTouchMove = (e: TouchEvent) => move(e.touches[0]?.clientY ?? 0);
    const onTouchEnd = (e: TouchEvent) => finish(e.type === 'touchend');
    const listeners: [string, EventListener][] = [
      ['pointerdown', onPointerDown as EventListener],
      ['touchstart', onTouchStart as EventListener],
      ['touchmove', onTouchMove as EventListener],
      ['touchend', onTouchEnd as EventListener],
      ['touchcancel', onTouchEnd as EventListener],
    ];
    const windowListeners: [string, EventListener][] = [
      ['pointermove', onPointerMove as EventListener],
      ['pointerup', onPointerUp as EventListener],
      ['pointercancel', onPointerUp as EventListener],
    ];
    for (const [type, listener] of listeners) wrapper.addEventListener(type, listener, { passive: true });
    for (const [type, listener] of windowListeners) window.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of listeners) wrapper.removeEventListener(type, listener);
      for (const [type, listener] of windowListeners) window.removeEventListener(type, listener);
    };
  }, []);

  const shown = refreshing || pull > 0;
  return (
    <View ref={node} style={[styles.wrapper, style]} testID="pull-refresh">
      {shown ? (
        <View
          pointerEvents="none"
          style={[styles.indicator, { opacity: refreshing ? 1 : pull / PULL_DISTANCE }]}
          testID={refreshing ? 'pull-refresh-spinner' : 'pull-refresh-hint'}
        >
          <ActivityIndicator size="small" color={color} animating={refreshing} />
        </View>
      ) : null}
      {children}
    </View>
  );
}

/** Pull-to-refresh in the theme's colour, or none when the list cannot refresh. */
export function themedRefresh(
  refreshing: boolean,
  onRefresh: (() => void) | undefined,
  colors: Palette,
): ReactElement<RefreshControlProps> | undefined {
  if (!onRefresh) return undefined;
  // Stands where the platform's refresh control would; the scroll view hands it its style and itself.
  return (
    <PullToRefresh refreshing={refreshing} onRefresh={onRefresh} color={colors.base} />
  ) as ReactElement<RefreshControlProps>;
}

const styles = StyleSheet.create({
  wrapper: { position: 'relative' },
  indicator: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center', zIndex: 2 },
});
