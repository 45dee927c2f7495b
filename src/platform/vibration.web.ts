import type { Vibration } from './vibration';

// Browsers without a vibrator (desktops) simply lack navigator.vibrate.
const vibration = {
  vibrate: (durationMs: number) => {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(durationMs);
  },
} satisfies Vibration;

export default vibration;
