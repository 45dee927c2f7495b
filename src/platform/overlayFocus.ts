/**
 * Holds the focus (keyboard on the web, the screen reader's on Android) in an overlay that has just opened:
 * it moves in, stays in while the overlay is the top one, and goes back to the control it came from when the
 * overlay closes. Overlays stack: the newest holds the focus, and the one under it takes it back when the
 * newest closes.
 */
export type OverlayFocus = { enter(overlay: unknown): () => void };

declare const overlayFocus: OverlayFocus;
export default overlayFocus;
