/**
 * Whether a session is held, for routing deep links: a link is routed only while one is; the link
 * that launched the app is routed by the session check itself.
 */
let sessionHeld = false;

/** Set by the session check and by sign-in / log out. */
export function setSessionHeld(held: boolean) {
  sessionHeld = held;
}

export function isSessionHeld(): boolean {
  return sessionHeld;
}
