import type { PanelFocus } from './panelFocus';

const panelFocus = {
  enter: (panel) => {
    const before = document.activeElement;
    if (panel instanceof HTMLElement) panel.focus({ preventScroll: true });
    return () => {
      // Back to the control that opened the panel, when it is still there and nothing else took the focus.
      const inside = panel instanceof HTMLElement && panel.contains(document.activeElement);
      const lost = document.activeElement === document.body || document.activeElement === null;
      if (before instanceof HTMLElement && before.isConnected && (inside || lost))
        before.focus({ preventScroll: true });
    };
  },
} satisfies PanelFocus;

export default panelFocus;
