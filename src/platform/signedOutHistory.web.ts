import type { SignedOutHistory } from './signedOutHistory';

// The navigator keeps the signed-in screens of the tab's history in memory and restores them on "back".
// A fresh page in place of the current entry forgets them: any earlier entry then loads the app anew,
// which finds no session and opens the onboarding.
const signedOutHistory = {
  forget: () => window.location.replace(`${window.location.origin}/`),
} satisfies SignedOutHistory;

export default signedOutHistory;
