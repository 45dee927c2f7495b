import { memo, useEffect, useSyncExternalStore } from 'react';
import { Dimensions, Pressable, StyleSheet, View } from 'react-native';

import { Layer } from '@/components/layer';
import { Spinner, type SpinnerKind } from '@/components/Spinners';
import { log } from '@/core/log';
import { colors } from '@/core/theme';
import backButton from '@/platform/backButton';

export type LoadingOptions = {
  loadingType?: SpinnerKind;
  color?: string;
  size?: number;
  overlayColor?: string;
  closeOnTouch?: boolean;
  onClose?: () => void;
};

declare const handleBrand: unique symbol;
export type LoadingHandle = { readonly [handleBrand]: true };

// Read once at start: the overlay does not follow later window changes.
const screen = Dimensions.get('window');

const layer = new Layer<LoadingOptions>();

export const Loading = {
  /** Puts a new overlay above every screen and returns its handle. */
  show(options: LoadingOptions = {}): LoadingHandle {
    return layer.add(options) as LoadingHandle;
  },
  /** Takes the overlay of `handle` down and runs its `onClose`; anything else is ignored. */
  hide(handle: unknown): void {
    const options = typeof handle === 'object' && handle !== null ? layer.find(handle) : undefined;
    if (!layer.remove(handle)) {
      log.warn('Loading.hide was given something that is not a shown overlay');
      return;
    }
    options?.onClose?.();
  },
};

/** The options every request of the app shows. */
export const requestLoadingOptions: LoadingOptions = {
  loadingType: 'Bars',
  size: 20,
  color: colors.primaryColorSecond,
  overlayColor: 'rgba(0,0,0,0.5)',
  closeOnTouch: false,
};

/** Shows the request overlay while `work` runs and takes it down in every outcome. */
export async function withLoading<T>(work: () => Promise<T>): Promise<T> {
  const handle = Loading.show(requestLoadingOptions);
  try {
    return await work();
  } finally {
    Loading.hide(handle);
  }
}

const Overlay = memo(function Overlay({ handle, options }: { handle: object; options: LoadingOptions }) {
  const {
    loadingType = 'Bars',
    color = '#FFFFFF',
    size = 20,
    overlayColor = 'rgba(0,0,0,0.5)',
    closeOnTouch,
  } = options;
  return (
    <View
      testID="loading-overlay"
      style={[styles.cover, { width: screen.width, height: screen.height, backgroundColor: overlayColor }]}
    >
      <Spinner kind={loadingType} color={color} size={size} />
      {/* Takes every touch, so nothing under the overlay can be tapped. */}
      <Pressable
        testID="loading-touch-layer"
        accessibilityLabel="Loading"
        style={[styles.touchLayer, { width: screen.width, height: screen.height }]}
        onPress={() => {
          if (closeOnTouch) layer.remove(handle);
        }}
      />
    </View>
  );
});

/** Mounted once at the root, above the navigation. */
export function LoadingLayer() {
  const entries = useSyncExternalStore(layer.subscribe, layer.snapshot, layer.snapshot);
  const shown = entries.length > 0;
  // The overlay does not close on back, and the screen under it must not leave while a request runs.
  useEffect(() => (shown ? backButton.addListener(() => true) : undefined), [shown]);
  return (
    <>
      {entries.map(({ id, handle, item }) => (
        <Overlay key={id} handle={handle} options={item} />
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  touchLayer: { position: 'absolute', top: 0, left: 0, backgroundColor: 'transparent' },
});
