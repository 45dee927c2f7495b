const STANDARD_GRAVITY = 9.80665;

export type ShakeDetectorOptions = {
  /** Force of a strong movement, in multiples of gravity (the Android sensor's default sensitivity). */
  threshold?: number;
  /** Strong samples needed within `windowMs` to count as a shake. */
  minSamples?: number;
  windowMs?: number;
  /** Quiet time after a shake, so that one shake gesture is one event. */
  cooldownMs?: number;
};

/**
 * Turns raw accelerometer samples (m/s², gravity included) into shake events, as the phone's
 * shake sensor does on Android; browsers only offer the raw device motion.
 */
export function createShakeDetector(onShake: () => void, options: ShakeDetectorOptions = {}) {
  const { threshold = 1.33, minSamples = 3, windowMs = 500, cooldownMs = 1000 } = options;
  let strong: number[] = [];
  let lastShake = -Infinity;
  return {
    sample(x: number, y: number, z: number, time: number): void {
      const force = Math.sqrt(x * x + y * y + z * z) / STANDARD_GRAVITY;
      strong = strong.filter((t) => time - t <= windowMs);
      if (force <= threshold) return;
      strong.push(time);
      if (strong.length >= minSamples && time - lastShake >= cooldownMs) {
        lastShake = time;
        strong = [];
        onShake();
      }
    },
  };
}
