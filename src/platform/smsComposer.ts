/** Opens the phone's SMS composer with a recipient and a text; the user sends it or not. */
export type SmsComposer = { compose(phoneNumber: string, body: string): Promise<void> };

declare const smsComposer: SmsComposer;
export default smsComposer;
