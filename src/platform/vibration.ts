/** The phone's vibrator. */
export type Vibration = { vibrate(durationMs: number): void };

declare const vibration: Vibration;
export default vibration;
