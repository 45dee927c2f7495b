import { serviceText } from './texts';

export const pushChannels = {
  groupRequest: 'kivo_group_add',
  alert: 'kivo_alerts',
  moment: 'kivo_moments',
  message: 'kivo_messages',
  place: 'kivo_places',
} as const;

/**
 * Channels only the services send on, from their own records: an alert or a group request pushed
 * through notify would have nothing behind it.
 */
export const serviceChannels: ReadonlySet<string> = new Set([
  pushChannels.alert,
  pushChannels.groupRequest,
  pushChannels.place,
]);

const ADDRESS_PREFIX = 'account/';
const addressPattern = /^account\/([A-Za-z0-9_-]{1,128})$/;

/**
 * What the services hand out to reach an account's devices instead of a device token: it names the
 * account, the notify function finds its devices and checks the sender may reach it. A "/" never occurs
 * in a device token, so the two cannot be confused.
 */
export const pushAddress = (uid: string) => `${ADDRESS_PREFIX}${uid}`;

/** The account a push address names; null for anything else (a device token included). */
export function addressedAccount(recipient: string): string | null {
  return addressPattern.exec(recipient)?.[1] ?? null;
}

export type PushSender = { uid: string; first_name: string; phone_number: string };

/**
 * What a message sent through notify carries to the recipient: the sender's record as the services
 * know it, written over whatever the sending phone put in those fields, and no device token (a push
 * address in its place). Phones
 * build their text from the channel and this record; the texts written here are for phones that still
 * show the data's own.
 */
export function stampedData(data: Record<string, string>, sender: PushSender): Record<string, string> {
  const stamped: Record<string, string> = { ...data, userToken: sender.uid, name: sender.first_name };
  if ('phoneNumber' in data) stamped.phoneNumber = sender.phone_number;
  if ('pushToken' in data) stamped.pushToken = pushAddress(sender.uid);
  if (data.channelID === pushChannels.message) stamped.title = sender.first_name;
  if (data.channelID === pushChannels.moment) {
    stamped.title = sender.first_name;
    stamped.body = serviceText('en', 'momentBody', { name: sender.first_name });
  }
  return stamped;
}

/** The message of a group request, pushed by the services to the contact's devices once, when it is made. */
export function groupRequestData(senderFirstName: string): Record<string, string> {
  return {
    channelID: pushChannels.groupRequest,
    channelName: pushChannels.groupRequest,
    displayNotification: 'true',
    code: '200',
    name: senderFirstName,
    title: serviceText('en', 'requestTitle'),
    body: serviceText('en', 'requestBody', { name: senderFirstName }),
  };
}
