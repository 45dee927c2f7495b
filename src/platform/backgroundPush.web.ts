import type { BackgroundPush } from './backgroundPush';
import { setBackgroundHandler } from './localPushSocket';

// A page has no headless task: while it is hidden, the push socket hands messages to this handler.
const backgroundPush = { registerBackgroundTask: (handler) => setBackgroundHandler(handler) } satisfies BackgroundPush;

export default backgroundPush;
