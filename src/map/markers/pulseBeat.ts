/** One beat of the ring around the user's own marker: its length, and its scale and opacity at start and end. */
export const PULSE_MS = 1600;
export const PULSE_FROM = { scale: 0.6, opacity: 0.55 };
export const PULSE_TO = { scale: 1.35, opacity: 0 };
