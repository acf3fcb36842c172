import { type ReactNode, useMemo, useRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import usePressEvents from 'react-native-web/dist/modules/usePressEvents';
import useResponderEvents from 'react-native-web/dist/modules/useResponderEvents';
import { type Look, viewLook } from './plainLook';

// The platform's opacity pressable wraps each card in three components and a view, and renders the card
// again at every press and release to fade it. A card's pressable is one plain element driven by the
// platform's own press machinery (the same responder negotiation with the scrolling rows, the same
// timings, keys and click rules); the fade is written on the element itself, as that pressable writes it.

// The opacity pressable's own styles, first after the view's reset (same declarations, same classes).
const pressable = StyleSheet.create({
  root: { transitionProperty: 'opacity', transitionDuration: '0.15s', userSelect: 'none' },
  actionable: { cursor: 'pointer', touchAction: 'manipulation' },
} as never) as Record<'root' | 'actionable', object>;

/** The look of the opacity pressable of `style` before any press. */
export function pressableLook(style: StyleProp<ViewStyle>): Look {
  return viewLook([
    pressable.root,
    pressable.actionable,
    style,
    { transitionDuration: '0s' },
  ] as StyleProp<ViewStyle>);
}

type PressEvent = { type?: string; dispatchConfig?: { registrationName?: string } };

/** The element's press feedback: its opacity (none for its own) reached over `ms`. */
function fade(node: HTMLElement | null, opacity: number | null, ms: number): void {
  if (!node) return;
  if (opacity === null) node.style.removeProperty('opacity');
  else node.style.opacity = String(opacity);
  node.style.transitionDuration = ms ? `${ms / 1000}s` : '0s';
}

type Props = {
  /** From `pressableLook`, kept by the caller. */
  look: Look;
  activeOpacity: number;
  delayLongPress: number;
  onPress?: () => void;
  onLongPress?: () => void;
  testID?: string;
  children: ReactNode;
};

/** A focusable pressable that opens on a press, a click or Enter and calls `onLongPress` on a long hold. */
export function CardPressable({
  look,
  activeOpacity,
  delayLongPress,
  onPress,
  onLongPress,
  testID,
  children,
}: Props) {
  const ref = useRef<HTMLDivElement>(null);
  const config = useMemo(
    () => ({
      cancelable: true,
      delayLongPress,
      delayPressStart: 0,
      onPress,
      onLongPress,
      // A pointer dims the card at once, a key over a short fade; both come back over a longer one.
      onPressStart(event: PressEvent) {
        const grant =
          event.dispatchConfig != null
            ? event.dispatchConfig.registrationName === 'onResponderGrant'
            : event.type === 'keydown';
        fade(ref.current, activeOpacity, grant ? 0 : 150);
      },
      onPressEnd() {
        fade(ref.current, null, 250);
      },
    }),
    [activeOpacity, delayLongPress, onPress, onLongPress],
  );
  const handlers = usePressEvents(ref, config);
  useResponderEvents(ref, handlers);
  return (
    <div
      ref={ref}
      tabIndex={0}
      {...look}
      data-testid={testID}
      onClick={handlers.onClick}
      onContextMenu={handlers.onContextMenu}
      onKeyDown={handlers.onKeyDown}
    >
      {children}
    </div>
  );
}
