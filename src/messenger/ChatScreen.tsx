/*
 * Shows one conversation and sends what the user writes in it. Each mounted screen owns one
 * `ChatContainer`, opened by an effect and closed on unmount. Its messages pass through
 * `giftedMessages` into the chat view, and composed messages go back through `chat.send`. When the
 * container reports the partner as lost, the screen navigates away to the conversations. The small
 * render functions only adapt the library's bubble, composer and send button.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import {
  Bubble,
  GiftedChat,
  Send,
  type BubbleProps,
  type ComposerProps,
  type IMessage,
  type SendProps,
} from 'react-native-gifted-chat';

import { BackHeader } from '@/components/BackHeader';
import { config } from '@/core/config';
import { getLocale, t } from '@/core/i18n';
import { colors } from '@/core/theme';
import type { RootStackParamList } from '@/core/navigation/routes';
import { useContainer } from '@/core/store';
import { useStores } from '@/core/StoresProvider';
import { ChatContainer } from '@/messenger/ChatContainer';
import { MAX_MESSAGE_LENGTH, nameOf } from '@/messenger/chatRecords';
import { ChatComposer, MAX_COMPOSER_HEIGHT } from '@/messenger/ChatComposer';
import { labelLanguage, todayWord } from '@/messenger/dateLabel';
import { giftedMessages, type ShownMessage } from '@/messenger/giftedMessages';
import { renderMessageAvatar } from '@/messenger/MessageAvatar';
import connectivity from '@/platform/connectivity';

// The stack's header strip (25) and the back header (56) sit above the chat view.
const CHAT_VIEW_TOP = 25 + 56;

/**
 * Kept outside the component so that the chat view gets the same function on every render.
 */
const noop = () => undefined;

/** Under an own message: sent, waiting for the database (the connection) or refused by it. */
function MessageStatus(message: ShownMessage) {
  // The order decides: a message that is both failed and pending reads as not sent, and the tick
  // appears only when neither flag is set. With none of the three flags nothing is drawn.
  if (message.failed) {
    return (
      <Text style={styles.status} testID="message-not-sent">
        {t('extra.messenger_not_sent')}
      </Text>
    );
  }
  if (message.pending) {
    return (
      <Text style={[styles.status, styles.waiting]} testID="message-waiting">
        {t('extra.messenger_waiting')}
      </Text>
    );
  }
  return message.sent ? <Text style={styles.status}>✓</Text> : null;
}

function OwnOrangeBubble(props: BubbleProps<IMessage>) {
  // Own messages sit on the right, so only the right wrapper is orange. `renderTicks` is always
  // replaced: own bubbles show the status, the partner's bubbles show nothing there. The function
  // uses no hooks, which it must not do as long as the chat view calls it directly.
  const own = props.currentMessage?.user._id === props.user?._id;
  return (
    <Bubble
      {...props}
      containerStyle={{ left: styles.bubble, right: styles.bubble }}
      wrapperStyle={{ right: styles.ownBubble }}
      renderTicks={own ? MessageStatus : () => null}
    />
  );
}

// The chat view calls its render functions directly: a component with state needs an element of its own.
const renderComposer = (props: ComposerProps) => <ChatComposer {...props} />;

/**
 * The library's props are spread first so that the label, text style and accessibility label set
 * here win over them.
 */
function SendButton(props: SendProps<IMessage>) {
  const label = t('extra.messenger_send');
  return <Send {...props} label={label} textStyle={styles.send} sendButtonProps={{ accessibilityLabel: label }} />;
}

/** A conversation with one person: the messages as bubbles and the composer below them. */
export function ChatScreen() {
  const { params } = useRoute<RouteProp<RootStackParamList, 'ChatStack'>>();
  const { user } = params;
  const stores = useStores();
  // The initializer runs once per mount, so the container and its listeners survive re-renders.
  // For the same reason, a changed route parameter does not switch a mounted screen to another
  // partner.
  const [chat] = useState(
    () =>
      new ChatContainer(
        {
          cloudDatabase: stores.cloudDatabase,
          keyValueStore: stores.keyValueStore,
          members: stores.membersContainer,
          messaging: stores.cloudMessagingContainer,
          bucketUrl: config.MEDIA_BUCKET_URL,
          connectivity,
        },
        user,
      ),
  );
  const messages = useContainer(chat, (state) => state.messages);
  const own = useContainer(chat, (state) => state.own);
  const partner = useContainer(chat, (state) => state.partner);
  const partnerLost = useContainer(chat, (state) => state.partnerLost);
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Read once at mount; a language change while the screen is open does not reach the date labels.
  const [language] = useState(() => labelLanguage(getLocale()));
  // The square brackets mark the word as literal text for the date formatter. Without them its
  // letters would be read as format tokens: in a word like "Today" the d would turn into a weekday
  // number and the a into am or pm.
  const calendar = useMemo(() => ({ sameDay: `[${todayWord(language)}]` }), [language]);

  // `chat` keeps its identity, so this opens once after the mount and closes at unmount. The
  // promise is not awaited because an effect may only return its cleanup.
  useEffect(() => {
    void chat.open();
    return () => chat.close();
  }, [chat]);

  // An address that names nobody to chat with leads to the conversations instead.
  useEffect(() => {
    // `popTo` goes back to a home screen already in the stack instead of pushing a second one
    // above this conversation.
    if (partnerLost) navigation.popTo('HomeStack', { screen: 'MessengerStack' });
  }, [partnerLost, navigation]);

  // Depends on the uid rather than the whole `own` record, so a new name or picture does not
  // rebuild the message list.
  const shown = useMemo(() => giftedMessages(messages, own?.uid), [messages, own?.uid]);
  // Until the own record is known the id is an empty string. The `avatar` key is left out
  // altogether when there is no picture address.
  const sender = useMemo(
    () => ({ _id: own?.uid ?? '', name: own?.displayName ?? '', ...(own?.url ? { avatar: own.url } : {}) }),
    [own],
  );
  const onSend = useCallback((composed: IMessage[]) => void chat.send(composed), [chat]);

  return (
    <View style={styles.screen} testID="chat-screen">
      <BackHeader title={partner ? nameOf(partner) : ''} />
      <GiftedChat
        messages={shown}
        onSend={onSend}
        user={sender}
        locale={language}
        renderBubble={OwnOrangeBubble}
        onPressAvatar={noop}
        renderAvatar={renderMessageAvatar}
        dateFormatCalendar={calendar}
        renderComposer={renderComposer}
        maxComposerHeight={MAX_COMPOSER_HEIGHT}
        textInputProps={{ placeholder: t('extra.messenger_placeholder'), maxLength: MAX_MESSAGE_LENGTH }}
        renderSend={SendButton}
        keyboardAvoidingViewProps={{ keyboardVerticalOffset: CHAT_VIEW_TOP }}
      />
    </View>
  );
}

/**
 * The status text is white because it is drawn only in own bubbles, which have the orange
 * background.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  ownBubble: { backgroundColor: colors.accentOrange },
  send: { color: colors.accentOrange },
  // Long words wrap inside the bubble instead of pushing it off the screen.
  bubble: { flexShrink: 1 },
  status: { fontSize: 10, color: 'white', marginLeft: 2, marginRight: 10 },
  waiting: { fontStyle: 'italic' },
});
