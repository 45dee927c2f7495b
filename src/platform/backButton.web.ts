import type { BackButton } from './backButton';

// As on Android, the latest listener hears the press first, until one consumes it; a browser
// tab has nothing to leave to, so an unconsumed Escape does nothing.
const handlers: { handler: () => boolean }[] = [];

const onKey = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (const { handler } of [...handlers].reverse()) {
    if (handler()) {
      event.preventDefault();
      return;
    }
  }
};

const backButton = {
  addListener: (handler: () => boolean) => {
    const entry = { handler };
    if (handlers.length === 0) window.addEventListener('keydown', onKey);
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index < 0) return;
      handlers.splice(index, 1);
      if (handlers.length === 0) window.removeEventListener('keydown', onKey);
    };
  },
} satisfies BackButton;

export default backButton;
