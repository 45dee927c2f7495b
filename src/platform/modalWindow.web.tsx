import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import type { ModalWindowContract, ModalWindowProps } from './modalWindow';

// react-native-web's own modal holds the focus by itself, and fights any other overlay that does; this layer
// leaves the focus to the overlay it shows.
function ModalWindowView({ visible, transparent = true, children }: ModalWindowProps) {
  if (!visible || typeof document === 'undefined') return null;
  return createPortal(<View style={[styles.window, !transparent && styles.opaque]}>{children}</View>, document.body);
}

const styles = StyleSheet.create({
  window: { position: 'fixed' as 'absolute', top: 0, left: 0, right: 0, bottom: 0, zIndex: 3000 },
  opaque: { backgroundColor: 'white' },
});

export default ModalWindowView satisfies ModalWindowContract;
