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
   * Stacking layer. Ordinary modals share one layer and stack in the order they became visible; the
   * overlay host gives its toast, alert, sheet and loading box fixed layers above every ordinary modal.
   */
  layer?: number;
};

export const MODAL_LAYER = 1000;

type OpenModal = { id: number; layer: number; seq: number; close: () => void };

// Every visible modal, so that the close request (Escape) reaches the topmost one only.
const openModals: OpenModal[] = [];
let nextId = 1;
let nextSeq = 1;
let listening = false;

function topmost(): OpenModal | undefined {
  let top: OpenModal | undefined;
  for (const entry of openModals)
    if (!top || entry.layer > top.layer || (entry.layer === top.layer && entry.seq > top.seq)) top = entry;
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
  layer = MODAL_LAYER,
}: ModalProps) {
  const colors = useColors();
  const [id] = useState(() => nextId++);
  const closeRef = useRef(onRequestClose);
  closeRef.current = onRequestClose;

  useLayoutEffect(() => {
    if (!visible) return;
    listen();
    openModals.push({ id, layer, seq: nextSeq++, close: () => closeRef.current?.() });
    return () => {
      const index = openModals.findIndex((entry) => entry.id === id);
      if (index >= 0) openModals.splice(index, 1);
    };
  }, [visible, id, layer]);

  if (!visible || typeof document === 'undefined') return null;

  return createPortal(
    <View
      style={[
        styles.layer,
        { zIndex: layer },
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
    animationKeyframes: [{ '0%': { transform: 'translateY(100%)' }, '100%': { transform: 'translateY(0%)' } }],
  } as object,
});

export default Modal;
