/*
 * Hands its props to React Native's Modal, filling in a transparent background and no animation
 * when the caller leaves those two out.
 */
import { Modal } from 'react-native';

import type { ModalWindowContract, ModalWindowProps } from './modalWindow';

function ModalWindowView({
  visible,
  onRequestClose,
  animationType = 'none',
  transparent = true,
  children,
}: ModalWindowProps) {
  return (
    <Modal visible={visible} transparent={transparent} animationType={animationType} onRequestClose={onRequestClose}>
      {children}
    </Modal>
  );
}

export default ModalWindowView satisfies ModalWindowContract;
