import type { BackgroundPush } from './backgroundPush';

// A page has no headless task; messages that arrive while it is hidden reach the page itself.
const backgroundPush = { registerBackgroundTask: () => undefined } satisfies BackgroundPush;

export default backgroundPush;
