import { colors } from '@/core/theme';

import type { Keyboard } from './keyboard';

const pressedBySpace = ['radio', 'switch', 'checkbox', 'tab', 'menuitem', 'option'];
const groups: Record<string, string> = { radio: 'radiogroup', tab: 'tablist', menuitem: 'menu', option: 'listbox' };
const forward = ['ArrowRight', 'ArrowDown'];
const backward = ['ArrowLeft', 'ArrowUp'];

function enabled(element: Element): element is HTMLElement {
  return element instanceof HTMLElement && element.getAttribute('aria-disabled') !== 'true';
}

/** Answers a key on the focused control; true when it did something. */
export function answerKey(target: EventTarget | null, key: string): boolean {
  if (
    !(target instanceof HTMLElement) ||
    target.isContentEditable ||
    /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName)
  ) {
    return false;
  }
  const role = target.getAttribute('role') ?? '';
  if (key === ' ' && pressedBySpace.includes(role)) {
    target.click();
    return true;
  }
  const step = forward.includes(key) ? 1 : backward.includes(key) ? -1 : 0;
  const group = groups[role] ? target.closest(`[role="${groups[role]}"]`) : null;
  if (!step || !group) return false;
  const members = [...group.querySelectorAll(`[role="${role}"]`)].filter(enabled);
  const index = members.indexOf(target);
  if (index < 0 || members.length < 2) return false;
  const next = members[(index + step + members.length) % members.length];
  next.focus();
  // A radio is chosen as the arrows reach it; a tab, whose screen would take the focus, and a menu item
  // wait for Enter or Space.
  if (role === 'radio') next.click();
  return true;
}

const onKeyDown = (event: KeyboardEvent) => {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  if (answerKey(event.target, event.key)) event.preventDefault();
};

// react-native-web takes the browser's outline off its controls; this one shows on every control the
// keyboard reaches, dark enough on white and on the map.
const focusRing = `:focus-visible { outline: 3px solid ${colors.focusRing} !important; outline-offset: 1px; }
[role="heading"]:focus-visible, [role="dialog"]:focus-visible, [tabindex="-1"]:focus-visible { outline: none !important; }`;

function visible(element: HTMLElement): boolean {
  return (
    element.checkVisibility?.({ visibilityProperty: true } as CheckVisibilityOptions) ?? element.offsetParent !== null
  );
}

/** The first heading shown on the screen, outside the overlays. */
export function screenHeading(root: ParentNode): HTMLElement | null {
  for (const heading of root.querySelectorAll('[role="heading"], h1, h2')) {
    if (heading instanceof HTMLElement && !heading.closest('[role="dialog"]') && visible(heading)) return heading;
  }
  return null;
}

let pending: ReturnType<typeof setTimeout> | null = null;

const keyboard = {
  install: () => {
    const style = document.createElement('style');
    style.textContent = focusRing;
    document.head.appendChild(style);
    document.addEventListener('keydown', onKeyDown);
    return () => {
      style.remove();
      document.removeEventListener('keydown', onKeyDown);
    };
  },
  screenChanged: () => {
    if (pending) clearTimeout(pending);
    // A screen's module may still be loading: look again for a while. The overlays that closed with the
    // change give their focus back first, so this comes after them.
    let tries = 0;
    const look = () => {
      pending = null;
      const heading = screenHeading(document);
      if (heading) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
        heading.focus({ preventScroll: true });
      } else if (++tries < 20) pending = setTimeout(look, 50);
    };
    pending = setTimeout(look, 10);
  },
} satisfies Keyboard;

export default keyboard;
