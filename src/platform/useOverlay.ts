import { useEffect, useRef } from 'react';

import backButton from './backButton';
import overlayFocus from './overlayFocus';

export type OverlayOptions = {
  /**
   * The back button (Escape on the web) while the overlay is the top one; given, the press goes no further,
   * even when it does nothing. Left out, the press reaches the screen's own listeners (the home map's back
   * steps close its panels).
   */
  onEscape?: () => void;
  /** False while the overlay's screen is not shown (another tab): it lets the focus go. */
  active?: boolean;
};

/**
 * The one way every dialog, sheet and overlay of the app holds the focus: a ref for its outer view. The
 * focus moves in when it opens, Tab stays inside, and the focus goes back to its opener when it closes.
 */
export function useOverlay<T>({ onEscape, active = true }: OverlayOptions = {}) {
  const ref = useRef<T>(null);
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  const listens = onEscape !== undefined;
  useEffect(() => (active ? overlayFocus.enter(ref.current) : undefined), [active]);
  useEffect(
    () =>
      active && listens
        ? backButton.addListener(() => {
            escape.current?.();
            return true;
          })
        : undefined,
    [active, listens],
  );
  return ref;
}
