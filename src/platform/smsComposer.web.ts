import { smsUri } from './smsUri';
import type { SmsComposer } from './smsComposer';

/** How long the page waits for a messaging app to take the link before it takes it that none did. */
export const SMS_HANDLER_WAIT_MS = 1500;

// The link goes to a window of its own, which the browser hands to the phone's messaging app and closes.
// Followed in the app's own window (an address change or a link), a link no app takes leaves that window
// refusing every later tap. A browser says nothing when no app takes the link: if the page is still shown
// and focused after a moment, the text is copied instead, for the user to send some other way.
const smsComposer = {
  compose: (phoneNumber, body) => {
    window.open(smsUri(phoneNumber, body), '_blank', 'noopener');
    return new Promise<'opened' | 'copied'>((resolve, reject) => {
      setTimeout(() => {
        if (document.visibilityState === 'hidden' || !document.hasFocus()) resolve('opened');
        else navigator.clipboard.writeText(body).then(() => resolve('copied'), reject);
      }, SMS_HANDLER_WAIT_MS);
    });
  },
} satisfies SmsComposer;

export default smsComposer;
