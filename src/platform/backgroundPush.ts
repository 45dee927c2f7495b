import type { PushMessage } from './push';

/** Registers the task the push service runs for a data message while the app is in the background. */
export type BackgroundPush = {
  registerBackgroundTask(handler: (message: PushMessage) => Promise<void>): void;
};

declare const backgroundPush: BackgroundPush;
export default backgroundPush;
