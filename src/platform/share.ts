/**
 * The system share sheet. Answers how the text went out: through the sheet, or, in a browser
 * without one, copied for the user to paste.
 */
export type Share = { shareText(message: string): Promise<'shared' | 'copied'> };

declare const share: Share;
export default share;
