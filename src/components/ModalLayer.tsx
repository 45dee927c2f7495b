import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import ModalWindow from '@/platform/modalWindow';
import { useOverlay } from '@/platform/useOverlay';

export type ModalLayerProps = {
  visible: boolean;
  /** Names the dialog for screen readers. */
  label: string;
  /** The back button and Escape. */
  onEscape(): void;
  /** False for a layer that hides the whole screen. */
  transparent?: boolean;
  animationType?: 'none' | 'fade' | 'slide';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
};

/** A dialog over every screen and the tab bar, holding the focus like every other overlay of the app. */
export function ModalLayer({ visible, onEscape, transparent = true, animationType, ...body }: ModalLayerProps) {
  return (
    <ModalWindow visible={visible} onRequestClose={onEscape} transparent={transparent} animationType={animationType}>
      {visible ? <LayerBody onEscape={onEscape} {...body} /> : null}
    </ModalWindow>
  );
}

function LayerBody({ label, onEscape, style, testID, children }: Omit<ModalLayerProps, 'visible'>) {
  const ref = useOverlay<View>({ onEscape });
  return (
    <View ref={ref} style={[styles.body, style]} role="dialog" aria-modal aria-label={label} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ body: { flex: 1, outlineWidth: 0 } });
