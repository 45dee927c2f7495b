/** Whether the system font draws flag emoji (Android does; many desktop browsers do not). */
export type FlagEmoji = { supported(): boolean };

declare const flagEmoji: FlagEmoji;
export default flagEmoji;
