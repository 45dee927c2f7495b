/*
 * Feeds the browser's motion events to the shake detector, which decides when the listener is
 * called.
 */
import { log } from '@/core/log';

import type { Shake } from './shake';
import { createShakeDetector } from './shakeDetector';

const shake = {
  addListener: (onShake: () => void) => {
    // Without the sensor the caller still gets a subscription, so it can call `remove` as usual.
    if (typeof window === 'undefined' || typeof window.DeviceMotionEvent === 'undefined') {
      log.info('No motion sensor in this browser: shaking sends nothing');
      return { remove: () => undefined };
    }
    const detector = createShakeDetector(onShake);
    const handler = (event: DeviceMotionEvent) => {
      const a = event.accelerationIncludingGravity;
      // A reading may be null; zero is a valid one, hence the comparison with null.
      if (a && a.x != null && a.y != null && a.z != null) detector.sample(a.x, a.y, a.z, event.timeStamp);
    };
    window.addEventListener('devicemotion', handler);
    return { remove: () => window.removeEventListener('devicemotion', handler) };
  },
} satisfies Shake;

export default shake;
