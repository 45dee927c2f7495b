/**
 * Opens the phone's SMS composer with a recipient and a text; the user sends it or not. Where nothing can
 * compose an SMS, the text is copied for the user to send some other way. Answers which of the two it did.
 */
export type SmsComposer = { compose(phoneNumber: string, body: string): Promise<'opened' | 'copied'> };

declare const smsComposer: SmsComposer;
export default smsComposer;
