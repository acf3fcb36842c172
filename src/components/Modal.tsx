import { type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';
import { useColors } from '../services/theme';

export type ModalProps = {
  visible: boolean;
  transparent?: boolean;
  animationType?: 'fade' | 'slide' | 'none';
  onRequestClose?: () => void;
  children?: ReactNode;
  /**
   * A fixed stacking layer. Without one a modal lies above every modal that became visible before it; the
   * overlay host gives its toast, alert, sheet and loading box fixed layers above all of those.
   */
  layer?: number;
};

/** Below every fixed layer of the overlay host. */
const ORDINARY_BASE = 1000;

type OpenModal = {
  id: number;
  z: number;
  seq: number;
  close: () => void;
  element: () => HTMLElement | null;
  /** What had the keyboard inside this modal when another one opened over it. */
  lastFocus?: HTMLElement | null;
};

// What a keyboard can reach inside a modal; the element marked `data-default-focus` takes focus first.
const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.getAttribute('aria-hidden') !== 'true' && !element.closest('[aria-hidden="true"]'),
  );
}

function focusInside(container: HTMLElement): void {
  const target =
    container.querySelector<HTMLElement>('[data-default-focus="true"]') ??
    focusables(container)[0] ??
    container;
  target.focus({ preventScroll: true });
}

// Tab and Shift+Tab go round the topmost modal's own controls, never to the page behind it.
function keepTabInside(event: KeyboardEvent, container: HTMLElement): void {
  const stops = focusables(container);
  event.preventDefault();
  if (stops.length === 0) {
    container.focus({ preventScroll: true });
    return;
  }
  const at = stops.indexOf(document.activeElement as HTMLElement);
  const next = event.shiftKey
    ? at <= 0
      ? stops.length - 1
      : at - 1
    : at < 0 || at === stops.length - 1
      ? 0
      : at + 1;
  stops[next].focus({ preventScroll: true });
}

// Every visible modal, so that the close request (Escape) reaches the topmost one only.
const openModals: OpenModal[] = [];
let nextId = 1;
let nextSeq = 1;
let listening = false;
// What had the keyboard on the page when the first modal opened; it gets it back when the last one closes.
let pageFocus: HTMLElement | null = null;

function topmost(): OpenModal | undefined {
  let top: OpenModal | undefined;
  for (const entry of openModals)
    if (!top || entry.z > top.z || (entry.z === top.z && entry.seq > top.seq)) top = entry;
  return top;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' && event.key !== 'Tab') return;
  const top = topmost();
  if (!top) return;
  if (event.key === 'Tab') {
    const container = top.element();
    if (container) keepTabInside(event, container);
    return;
  }
  event.stopPropagation();
  top.close();
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  document.addEventListener('keydown', onKeyDown);
  listening = true;
}

/** The page's modal layer: drawn over the whole window only while visible, its content created afresh. */
export function Modal({
  visible,
  transparent,
  animationType = 'none',
  onRequestClose,
  children,
  layer,
}: ModalProps) {
  const colors = useColors();
  const [id] = useState(() => nextId++);
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;
  // Numbered while drawing, which reaches an outer modal before the ones inside it, so that a modal opened
  // together with its parent still lies above it.
  const seq = useRef(0);
  if (!visible) seq.current = 0;
  else if (!seq.current) seq.current = nextSeq++;
  const z = layer ?? ORDINARY_BASE + seq.current;
  const layerRef = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    if (!visible) return;
    listen();
    openModals.push({
      id,
      z,
      seq: seq.current,
      close: () => closeRef.current?.(),
      element: () => layerRef.current,
    });
    return () => {
      const index = openModals.findIndex((entry) => entry.id === id);
      if (index >= 0) openModals.splice(index, 1);
    };
  }, [visible, id, z]);

  // The topmost modal holds the keyboard; when it closes, the one below (or the page) gets it back.
  useLayoutEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const container = layerRef.current;
    if (container && topmost()?.id === id) {
      const active = document.activeElement as HTMLElement | null;
      if (openModals.length === 1) pageFocus = active;
      for (const entry of openModals)
        if (entry.id !== id && active && entry.element()?.contains(active)) entry.lastFocus = active;
      if (!container.contains(active)) focusInside(container);
    }
    return () => {
      // The registration above has already let this modal go.
      const below = topmost();
      const belowElement = below?.element();
      if (below && belowElement) {
        const last = below.lastFocus;
        if (last?.isConnected && belowElement.contains(last)) last.focus({ preventScroll: true });
        else focusInside(belowElement);
      } else if (!below) {
        if (pageFocus?.isConnected && pageFocus !== document.body) pageFocus.focus({ preventScroll: true });
        pageFocus = null;
      }
    };
  }, [visible, id]);

  if (!visible || typeof document === 'undefined') return null;

  return createPortal(
    <View
      ref={(node) => {
        layerRef.current = node as unknown as HTMLElement | null;
      }}
      // Focusable by script only, so that a modal without controls still holds the keyboard.
      {...({ tabIndex: -1 } as object)}
      style={[
        styles.layer,
        { zIndex: z },
        transparent ? null : { backgroundColor: colors.background },
        animationType === 'fade' ? styles.fadeIn : animationType === 'slide' ? styles.slideIn : null,
      ]}
    >
      {children}
    </View>,
    document.body,
  );
}

const styles = StyleSheet.create({
  layer: { position: 'fixed' as 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  fadeIn: {
    animationDuration: '180ms',
    animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  } as object,
  slideIn: {
    animationDuration: '220ms',
    animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
    animationKeyframes: [
      { '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } },
    ],
  } as object,
});

export default Modal;
