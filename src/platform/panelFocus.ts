/**
 * Moves the focus (keyboard on the web, the screen reader's on Android) into a panel that has just
 * opened. Answers how to give it back when the panel closes.
 */
export type PanelFocus = { enter(panel: unknown): () => void };

declare const panelFocus: PanelFocus;
export default panelFocus;
