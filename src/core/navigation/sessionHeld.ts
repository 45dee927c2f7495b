/**
 * Whether a session is held, for routing deep links: a link is routed only while one is; the link
 * that launched the app is routed by the session check itself.
 */
let sessionHeld = false;
let waiting: (() => void)[] = [];

/** Set by the session check and by sign-in / log out. */
export function setSessionHeld(held: boolean) {
  sessionHeld = held;
  if (!held) return;
  const ready = waiting;
  waiting = [];
  for (const resolve of ready) resolve();
}

/** Settles once a session is held: at once when one is. */
export function whenSessionHeld(): Promise<void> {
  return sessionHeld ? Promise.resolve() : new Promise((resolve) => waiting.push(resolve));
}

export function isSessionHeld(): boolean {
  return sessionHeld;
}
