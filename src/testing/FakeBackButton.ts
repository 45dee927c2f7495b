import type { BackButton } from '@/platform/backButton';

/** The back button as the platform runs it: the latest listener first, until one consumes the press. */
export function createFakeBackButton() {
  const handlers: (() => boolean)[] = [];
  const backButton: BackButton = {
    addListener: (handler) => {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
  /** True when a listener consumed the press; false leaves it to the platform (leaving the screen). */
  const press = () => [...handlers].reverse().some((handler) => handler());
  return { backButton, press };
}
