/**
 * What is left of the signed-in screens' history once the navigation has been reset to the onboarding:
 * nothing on a phone; in a browser, its own history, which the back button would otherwise follow.
 */
export type SignedOutHistory = { forget(): void };

declare const signedOutHistory: SignedOutHistory;
export default signedOutHistory;
