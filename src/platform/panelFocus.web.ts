import type { PanelFocus } from './panelFocus';

/** The control the focus came from, or the one drawn in its place while the panel was open. */
function controlToReturnTo(before: Element | null): HTMLElement | null {
  if (!(before instanceof HTMLElement)) return null;
  if (before.isConnected) return before;
  const id = before.getAttribute('data-testid');
  const again = id ? document.querySelector(`[data-testid="${CSS.escape(id)}"]`) : null;
  return again instanceof HTMLElement ? again : null;
}

// A control that opens a panel may be gone by the time the panel has mounted (the members button
// hides while a panel is open), so the last element to take the focus is remembered here.
let lastFocused: Element | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    lastFocused = event.target instanceof Element ? event.target : null;
  });
}

const panelFocus = {
  enter: (panel) => {
    const active = document.activeElement;
    const before = active && active !== document.body ? active : lastFocused;
    if (panel instanceof HTMLElement) panel.focus({ preventScroll: true });
    return () => {
      // Back where it came from, unless the user has moved the focus elsewhere meanwhile.
      const inside = panel instanceof HTMLElement && panel.contains(document.activeElement);
      const lost = document.activeElement === document.body || document.activeElement === null;
      if (!inside && !lost) return;
      // After this commit the panel is gone and the controls it hid are back.
      setTimeout(() => controlToReturnTo(before)?.focus({ preventScroll: true }), 0);
    };
  },
} satisfies PanelFocus;

export default panelFocus;
