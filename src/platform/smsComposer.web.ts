import { smsUri } from './smsUri';
import type { SmsComposer } from './smsComposer';

// The browser hands an sms: link to the phone's messaging app, where there is one.
const smsComposer = {
  compose: async (phoneNumber, body) => {
    window.location.assign(smsUri(phoneNumber, body));
  },
} satisfies SmsComposer;

export default smsComposer;
