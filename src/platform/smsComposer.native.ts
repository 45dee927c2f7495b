/*
 * Tries the ways to get a text to its recipient in order: the SMS composer, an sms: link, then the
 * clipboard.
 */
import * as ExpoClipboard from 'expo-clipboard';
import * as SMS from 'expo-sms';
import { Linking } from 'react-native';

import { log } from '@/core/log';

import { smsUri } from './smsUri';
import type { SmsComposer } from './smsComposer';

const smsComposer = {
  compose: async (phoneNumber, body) => {
    if (await SMS.isAvailableAsync()) {
      // The result is not looked at, so a message the user cancels still counts as opened.
      await SMS.sendSMSAsync([phoneNumber], body);
      return 'opened' as const;
    }
    try {
      await Linking.openURL(smsUri(phoneNumber, body));
      return 'opened' as const;
    } catch (error) {
      // A tablet without telephony has no app for sms: links.
      log.warn('No app takes sms: links', error);
      await ExpoClipboard.setStringAsync(body);
      return 'copied' as const;
    }
  },
} satisfies SmsComposer;

export default smsComposer;
