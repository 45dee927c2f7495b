import type { SignedOutHistory } from './signedOutHistory';

// The navigation reset already left the onboarding as the only screen: the back button leaves the app.
const signedOutHistory = { forget: () => undefined } satisfies SignedOutHistory;

export default signedOutHistory;
