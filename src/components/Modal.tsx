// TEMPORARY STAND-IN (owner: overlay)
import type { ReactNode } from 'react';
import { Modal as PlatformModal } from 'react-native';

type ModalProps = {
  visible: boolean;
  transparent?: boolean;
  animationType?: 'fade' | 'slide';
  onRequestClose?: () => void;
  children?: ReactNode;
};

export function Modal({ visible, transparent, animationType, onRequestClose, children }: ModalProps) {
  return (
    <PlatformModal
      visible={visible}
      transparent={transparent}
      animationType={animationType}
      onRequestClose={onRequestClose ?? (() => {})}
    >
      {children}
    </PlatformModal>
  );
}
