import { getMessaging, setBackgroundMessageHandler } from '@react-native-firebase/messaging';

import { config } from '@/core/config';

import type { BackgroundPush } from './backgroundPush';
import { setBackgroundHandler } from './localPushSocket';
import type { PushMessage } from './push';

const backgroundPush = {
  registerBackgroundTask: (handler) => {
    if (config.SERVICE_MODE === 'cloud') {
      setBackgroundMessageHandler(getMessaging(), (message) =>
        handler({ data: message.data as PushMessage['data'], messageId: message.messageId }),
      );
    } else {
      // The local push socket lives while the app's process does; out of sight, it hands messages here.
      setBackgroundHandler(handler);
    }
  },
} satisfies BackgroundPush;

export default backgroundPush;
