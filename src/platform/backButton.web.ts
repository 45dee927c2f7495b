import type { BackButton } from './backButton';

// As on Android, the latest listener hears the press first, until one consumes it; a browser
// tab has nothing to leave to, so an unconsumed Escape does nothing.
const handlers: { handler: () => boolean }[] = [];
let releasePending = false;

const onKeyDown = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  for (const { handler } of [...handlers].reverse()) {
    if (handler()) {
      event.preventDefault();
      releasePending = true;
      return;
    }
  }
};

// react-native-web's modals close themselves when Escape is released: a press a listener took
// must not reach them too, or the dialog it just opened would close on the same press.
const onKeyUp = (event: KeyboardEvent) => {
  if (event.key !== 'Escape' || !releasePending) return;
  releasePending = false;
  event.stopPropagation();
};

let releaseWatched = false;

const backButton = {
  addListener: (handler: () => boolean) => {
    const entry = { handler };
    if (!releaseWatched) {
      releaseWatched = true;
      window.addEventListener('keyup', onKeyUp, true);
    }
    if (handlers.length === 0) window.addEventListener('keydown', onKeyDown);
    handlers.push(entry);
    return () => {
      const index = handlers.indexOf(entry);
      if (index < 0) return;
      handlers.splice(index, 1);
      if (handlers.length === 0) window.removeEventListener('keydown', onKeyDown);
    };
  },
} satisfies BackButton;

export default backButton;
