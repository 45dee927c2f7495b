import type { IMessage } from 'react-native-gifted-chat';

import type { ChatMessage } from '@/messenger/chatRecords';

/** A message of the chat view; an own message the database refused says so. */
export type ShownMessage = IMessage & { failed?: boolean };

/**
 * The chat view's messages, newest first: sender, time and, for own messages, the sent flag, or whether the
 * message still waits for the database or was refused by it.
 */
export function giftedMessages(messages: readonly ChatMessage[], ownUid: string | undefined): ShownMessage[] {
  const shown: ShownMessage[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const { _id, text, createdAt, user, sent, waiting, failed } = messages[index];
    shown.push({
      _id,
      text,
      createdAt,
      user: { _id: user._id, name: user.name, ...(user.avatar ? { avatar: user.avatar } : {}) },
      ...(user._id === ownUid
        ? { sent: sent === true, ...(waiting ? { pending: true } : {}), ...(failed ? { failed: true } : {}) }
        : {}),
    });
  }
  return shown;
}
