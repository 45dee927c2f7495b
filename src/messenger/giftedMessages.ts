import type { IMessage } from 'react-native-gifted-chat';

import type { ChatMessage } from '@/messenger/chatRecords';

/** The chat view's messages, newest first: sender, time and, for own messages, the sent flag. */
export function giftedMessages(messages: readonly ChatMessage[], ownUid: string | undefined): IMessage[] {
  const shown: IMessage[] = [];
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const { _id, text, createdAt, user, sent } = messages[index];
    shown.push({
      _id,
      text,
      createdAt,
      user: { _id: user._id, name: user.name, ...(user.avatar ? { avatar: user.avatar } : {}) },
      ...(user._id === ownUid ? { sent: sent === true } : {}),
    });
  }
  return shown;
}
