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

type OpenModal = { id: number; z: number; seq: number; close: () => void };

// Every visible modal, so that the close request (Escape) reaches the topmost one only.
const openModals: OpenModal[] = [];
let nextId = 1;
let nextSeq = 1;
let listening = false;

function topmost(): OpenModal | undefined {
  let top: OpenModal | undefined;
  for (const entry of openModals)
    if (!top || entry.z > top.z || (entry.z === top.z && entry.seq > top.seq)) top = entry;
  return top;
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const top = topmost();
  if (!top) return;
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

  useLayoutEffect(() => {
    if (!visible) return;
    listen();
    openModals.push({ id, z, seq: seq.current, close: () => closeRef.current?.() });
    return () => {
      const index = openModals.findIndex((entry) => entry.id === id);
      if (index >= 0) openModals.splice(index, 1);
    };
  }, [visible, id, z]);

  if (!visible || typeof document === 'undefined') return null;

  return createPortal(
    <View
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
