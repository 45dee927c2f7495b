import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Bubble, GiftedChat, Send, type BubbleProps, type IMessage, type SendProps } from 'react-native-gifted-chat';

import { BackHeader } from '@/components/BackHeader';
import { getLocale, t } from '@/core/i18n';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { ChatContainer } from '@/messenger/ChatContainer';
import { MAX_MESSAGE_LENGTH } from '@/messenger/chatRecords';
import { labelLanguage } from '@/messenger/dateLabel';
import { giftedMessages } from '@/messenger/giftedMessages';

// The stack's header strip (25) and the back header (56) sit above the chat view.
const CHAT_VIEW_TOP = 25 + 56;
const DARK_ORANGE = '#ff8c00';

const noop = () => undefined;

function OwnOrangeBubble(props: BubbleProps<IMessage>) {
  return <Bubble {...props} wrapperStyle={{ right: styles.ownBubble }} />;
}

function SendButton(props: SendProps<IMessage>) {
  const label = t('extra.messenger_send');
  return <Send {...props} label={label} textStyle={styles.send} sendButtonProps={{ accessibilityLabel: label }} />;
}

/** A conversation with one person: the messages as bubbles and the composer below them. */
export function ChatScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatStack'>>();
  const { user } = params;
  const stores = useStores();
  const [chat] = useState(
    () =>
      new ChatContainer(
        {
          cloudDatabase: stores.cloudDatabase,
          keyValueStore: stores.keyValueStore,
          members: stores.membersContainer,
          messaging: stores.cloudMessagingContainer,
        },
        user,
      ),
  );
  const messages = useContainer(chat, (state) => state.messages);
  const own = useContainer(chat, (state) => state.own);
  const [language] = useState(() => labelLanguage(getLocale()));

  useEffect(() => {
    void chat.open();
    return () => chat.close();
  }, [chat]);

  const shown = useMemo(() => giftedMessages(messages, own?.uid), [messages, own?.uid]);
  const sender = useMemo(
    () => ({ _id: own?.uid ?? '', name: own?.displayName ?? '', ...(own?.url ? { avatar: own.url } : {}) }),
    [own],
  );
  const onSend = useCallback((composed: IMessage[]) => void chat.send(composed), [chat]);

  return (
    <View style={styles.screen} testID="chat-screen">
      <BackHeader title={user.displayName} />
      <GiftedChat
        messages={shown}
        onSend={onSend}
        user={sender}
        locale={language}
        renderBubble={OwnOrangeBubble}
        onPressAvatar={noop}
        maxComposerHeight={128}
        textInputProps={{
          placeholder: t('extra.messenger_placeholder'),
          maxLength: MAX_MESSAGE_LENGTH,
          style: styles.composer,
        }}
        renderSend={SendButton}
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: CHAT_VIEW_TOP }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  ownBubble: { backgroundColor: DARK_ORANGE },
  send: { color: DARK_ORANGE },
  composer: {
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#d3d3d3',
    maxHeight: 128,
    paddingHorizontal: 12,
    marginVertical: 6,
    marginLeft: 8,
    marginRight: 4,
  },
});
