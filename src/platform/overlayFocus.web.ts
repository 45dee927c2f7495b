import { createFocusTrap } from 'focus-trap';

import { log } from '@/core/log';

import type { OverlayFocus } from './overlayFocus';

/** The control the focus came from, or the one drawn in its place while the overlay was open. */
function controlToReturnTo(before: Element | null): HTMLElement | null {
  if (!(before instanceof HTMLElement)) return null;
  if (before.isConnected) return before;
  const id = before.getAttribute('data-testid');
  const again = id ? document.querySelector(`[data-testid="${CSS.escape(id)}"]`) : null;
  return again instanceof HTMLElement ? again : null;
}

// A control that opens an overlay may be gone by the time the overlay has mounted (the members button
// hides while a panel is open), so the last element to take the focus is remembered here.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}

const overlayFocus = {
  enter: (overlay) => {
    if (!(overlay instanceof HTMLElement)) return () => undefined;
    const active = document.activeElement;
    const before = active && active !== document.body && !overlay.contains(active) ? active : lastFocused;
    // The overlay itself takes the focus, so a screen reader reads its name before its first control.
    if (!overlay.hasAttribute('tabindex')) overlay.setAttribute('tabindex', '-1');
    const trap = createFocusTrap(overlay, {
      initialFocus: overlay,
      fallbackFocus: overlay,
      // Escape is the back button's: the top layer alone answers it, through its own listener.
      escapeDeactivates: false,
      // The map beside a panel stays usable by pointer; the focus itself stays in.
      allowOutsideClick: true,
      returnFocusOnDeactivate: false,
      preventScroll: true,
    });
    try {
      trap.activate();
    } catch (error) {
      log.warn('The focus could not move into the overlay', error);
    }
    return () => {
      trap.deactivate({ returnFocus: false });
      // Back where it came from, unless the user has moved the focus elsewhere meanwhile.
      const inside = overlay.contains(document.activeElement);
      const lost = document.activeElement === document.body || document.activeElement === null;
      if (!inside && !lost) return;
      // After this commit the overlay is gone and the controls it hid are back; the overlay under it, if
      // any, takes its own focus back in the same turn, so this runs after it.
      setTimeout(() => controlToReturnTo(before)?.focus({ preventScroll: true }), 0);
    };
  },
} satisfies OverlayFocus;

export default overlayFocus;
