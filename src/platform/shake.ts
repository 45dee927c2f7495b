/** Shake events of the phone; what counts as a shake is the sensor's decision. */
export type Shake = { addListener(onShake: () => void): { remove(): void } };

declare const shake: Shake;
export default shake;
