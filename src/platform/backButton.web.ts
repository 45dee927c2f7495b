import type { BackButton } from './backButton';

// A browser tab has nothing to leave to, so an unconsumed Escape does nothing.
const backButton = {
  addListener: (handler: () => boolean) => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      if (handler()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  },
} satisfies BackButton;

export default backButton;
