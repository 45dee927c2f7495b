/*
 * Prefers the system's SMS composer, and falls back to a link when expo-sms reports no SMS
 * service.
 */
import * as SMS from 'expo-sms';
import { Linking } from 'react-native';

import { smsUri } from './smsUri';
import type { SmsComposer } from './smsComposer';

const smsComposer = {
  compose: async (phoneNumber, body) => {
    if (await SMS.isAvailableAsync()) {
      await SMS.sendSMSAsync([phoneNumber], body);
      return;
    }
    await Linking.openURL(smsUri(phoneNumber, body));
  },
} satisfies SmsComposer;

export default smsComposer;
