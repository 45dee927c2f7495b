import { log } from '@/core/log';
import type { ChatPartner } from '@/core/navigation/routes';
import { Container } from '@/core/store';
import { chatIdentifier } from '@/messenger/chatIdentifier';
import {
  CHATS,
  chatPushMessage,
  FIRST_MESSAGES,
  lastMessage,
  isFromAddress,
  MAX_MESSAGE_LENGTH,
  messageRecord,
  messagesPath,
  newChatDocument,
  ownRecordKeys,
  partnerEntry,
  readMessage,
  readOwnRecord,
  senderOf,
  type ChatMessage,
  type OwnRecord,
} from '@/messenger/chatRecords';
import type { CloudDatabase, DocumentData, TreeChild, Unsubscribe } from '@/platform/cloudDatabase';
import type { Connectivity } from '@/platform/connectivity';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { CloudMessage } from '@/session/CloudMessagingContainer';

export type ChatState = {
  /** Oldest first, each with its key. */
  messages: ChatMessage[];
  own: OwnRecord | null;
  chatId: string | null;
  isChatCreated: boolean;
  /** The other person; null while a chat opened by its address looks for them. */
  partner: ChatPartner | null;
  /** A chat opened by its address found nobody it may be with. */
  partnerLost: boolean;
};

export type ChatDeps = {
  cloudDatabase: Pick<CloudDatabase, 'tree' | 'documents'>;
  keyValueStore: KeyValueStore;
  members: { getPushToken(uid: string): string; findMember?(uid: string): Promise<ChatPartner | undefined> };
  messaging: { sendCloudMessage(message: CloudMessage): Promise<void> };
  /** The address of the media bucket's objects: the only pictures besides the phone's that records carry. */
  bucketUrl: string;
  /** Messages that could not be stored are tried again when the connection comes back. */
  connectivity?: Connectivity;
  now?: () => number;
};

/** A message on its way to the database, from the moment it was composed. */
type Outgoing = { localKey: string; own: OwnRecord; chatId: string; text: string; composedAt: number };

const emptyChat = { messages: [], own: null, chatId: null, isChatCreated: false } satisfies Partial<ChatState>;

/** One conversation with one person, for as long as its screen is open. */
export class ChatContainer extends Container<ChatState> {
  private generation = 0;
  private opening: Promise<void> | null = null;
  private stopListening: Unsubscribe | null = null;
  private creating: Promise<void> | null = null;
  /** Keys of own messages whose `sent` was written, in case the listener brings them later. */
  private sentKeys = new Set<string>();
  /** Writes that failed for want of a connection, in the order they were composed. */
  private unsent: Outgoing[] = [];
  private stopWaitingForNetwork: (() => void) | null = null;
  private composedCount = 0;
  private now: () => number;

  constructor(
    private deps: ChatDeps,
    private user: ChatPartner,
  ) {
    super({ ...emptyChat, partner: isFromAddress(user) ? null : user, partnerLost: false });
    this.now = deps.now ?? Date.now;
  }

  open(): Promise<void> {
    // Repeated calls, including those from `send`, join the same run until `close` clears it.
    this.opening ??= this._open(this.generation);
    return this.opening;
  }

  /** Leaving the screen: the listener ends and the shown messages go. */
  close(): void {
    this.generation += 1;
    this.opening = null;
    this.creating = null;
    this.stopListening?.();
    this.stopListening = null;
    this.sentKeys.clear();
    void this.setState(emptyChat);
  }

  private async _open(generation: number): Promise<void> {
    let values: Map<string, string | null>;
    try {
      values = new Map(await this.deps.keyValueStore.multiGet(ownRecordKeys));
    } catch (error) {
      log.warn('Could not read the stored user for a chat', error);
      return;
    }
    if (generation !== this.generation) return;
    const own = readOwnRecord(values, this.deps.bucketUrl);
    if (!own) return;
    const other = this.user.uid;
    if (typeof other !== 'string' || !other || other === own.uid) {
      log.warn('A chat needs another person');
      return;
    }
    const chatId = chatIdentifier(own.uid, other);
    await this.setState({ own, chatId });

    let document: DocumentData | null = null;
    try {
      document = await this.deps.cloudDatabase.documents.get(CHATS, chatId);
    } catch (error) {
      log.warn('Could not read the chat document', error);
    }
    if (generation !== this.generation) return;
    if (!this.state.partner) {
      const partner = await this.findPartner(own.uid, chatId, document);
      if (generation !== this.generation) return;
      if (!partner) {
        log.warn('Nobody to chat with at this address');
        await this.setState({ partnerLost: true });
        return;
      }
      this.user = partner;
      await this.setState({ partner });
    }
    const exists = document !== null;
    // Without a document, listen from the beginning so that the first message of either side shows.
    if (!exists) return this.listen(chatId, undefined);
    await this.setState({ isChatCreated: true });

    let first: TreeChild[] = [];
    try {
      first = await this.deps.cloudDatabase.tree.lastChildren(messagesPath(chatId), FIRST_MESSAGES);
    } catch (error) {
      log.warn('Could not read the last messages', error);
    }
    if (generation !== this.generation) return;
    if (first.length === 0) return this.listen(chatId, undefined);
    await this.setState({ messages: first.map(readMessage).filter((message) => message !== null) });
    this.listen(chatId, `${first[first.length - 1].key}-`);
  }

  /** The partner of a chat opened by its address: from the chat's document, or else among the group members. */
  private async findPartner(ownUid: string, chatId: string, document: DocumentData | null) {
    const entry = document ? partnerEntry({ id: chatId, data: document }, ownUid) : null;
    if (entry) return entry;
    return this.deps.members.findMember?.(this.user.uid);
  }

  private listen(chatId: string, startAt: string | undefined): void {
    if (this.stopListening) return;
    this.stopListening = this.deps.cloudDatabase.tree.onChildAdded(
      messagesPath(chatId),
      startAt === undefined ? {} : { startAt },
      (child) => this.receive(child),
      (error) => log.warn('The message listener stopped', error.code),
    );
  }

  private receive(child: TreeChild): void {
    const message = readMessage(child);
    if (!message) return;
    void this.setState(({ messages }) => {
      if (messages.some((shown) => shown.key === message.key)) return {};
      const shown = this.sentKeys.has(message.key) ? { ...message, sent: true } : message;
      // An own message stored before its write answered takes the place it held while waiting.
      const waitingAt = messages.findIndex((entry) => entry.waiting && sameMessage(entry, message));
      if (waitingAt < 0) return { messages: [...messages, shown] };
      return { messages: messages.map((entry, index) => (index === waitingAt ? shown : entry)) };
    });
  }

  /**
   * Sends what the composer made. Each message shows at once, waiting, and stays so until the database has it;
   * one written without a connection goes out when the connection is back.
   */
  async send(composed: { text?: string }[]): Promise<void> {
    const generation = this.generation;
    await this.open();
    const { own, chatId, partner } = this.state;
    if (!own || !chatId || !partner || generation !== this.generation) return;
    await Promise.all(
      composed.map((message) => {
        const text = (message.text ?? '').trim().slice(0, MAX_MESSAGE_LENGTH);
        return text ? this.sendOne(own, chatId, text) : undefined;
      }),
    );
  }

  private async sendOne(own: OwnRecord, chatId: string, text: string): Promise<void> {
    const composedAt = this.now();
    const outgoing: Outgoing = {
      localKey: `local-${composedAt}-${this.composedCount++}`,
      own,
      chatId,
      text,
      composedAt,
    };
    const waiting: ChatMessage = {
      _id: outgoing.localKey,
      key: outgoing.localKey,
      text,
      createdAt: composedAt,
      user: senderOf(own),
      waiting: true,
    };
    await this.setState(({ messages }) => ({ messages: [...messages, waiting] }));
    await this.store(outgoing);
  }

  private async store(outgoing: Outgoing): Promise<void> {
    const { own, chatId, text, composedAt } = outgoing;
    const { documents, tree } = this.deps.cloudDatabase;
    const recorded = this.ensureChat(own, chatId).then(() =>
      documents
        .update(CHATS, chatId, { modifiedAt: this.now(), lm: lastMessage(own, text, composedAt) })
        .catch((error: unknown) => log.warn('Could not record the last message', error)),
    );
    let key: string;
    try {
      key = await tree.push(messagesPath(chatId), (newKey) => messageRecord(newKey, own, text, composedAt));
    } catch (error) {
      log.warn('Could not send a message', error);
      await recorded;
      // A refusal stays a refusal; anything else is the connection, and waits for it.
      if (errorCode(error) === 'permission-denied') this.notSent(outgoing.localKey);
      else this.sendWhenOnline(outgoing);
      return;
    }
    this.stored(outgoing.localKey, key);
    // Only a stored message is announced to the other phone.
    if (this.user.uid) {
      const token = this.deps.members.getPushToken(this.user.uid);
      void this.deps.messaging.sendCloudMessage(chatPushMessage(own, token, text));
    }
    try {
      await tree.update(`${messagesPath(chatId)}/${key}`, { sent: true });
      this.markSent(key);
    } catch (error) {
      log.warn('Could not mark a message as sent', error);
    }
    await recorded;
  }

  /** The waiting entry becomes the stored message, unless the listener brought that already. */
  private stored(localKey: string, key: string): void {
    void this.setState(({ messages }) => {
      if (messages.some((message) => message.key === key)) {
        return { messages: messages.filter((message) => message.key !== localKey) };
      }
      return {
        messages: messages.map((message) =>
          message.key === localKey ? { ...message, _id: key, key, waiting: undefined } : message,
        ),
      };
    });
  }

  private notSent(localKey: string): void {
    void this.setState(({ messages }) => ({
      messages: messages.map((message) =>
        message.key === localKey ? { ...message, waiting: undefined, failed: true } : message,
      ),
    }));
  }

  private sendWhenOnline(outgoing: Outgoing): void {
    this.unsent.push(outgoing);
    if (this.stopWaitingForNetwork || !this.deps.connectivity) return;
    // The platform reports the connection at once when there is one: that is the connection that just failed.
    let subscribing = true;
    this.stopWaitingForNetwork = this.deps.connectivity.onOnline(() => {
      if (!subscribing) void this.sendUnsent();
    });
    subscribing = false;
  }

  private async sendUnsent(): Promise<void> {
    const batch = this.unsent;
    this.unsent = [];
    for (const outgoing of batch) await this.store(outgoing);
    if (this.unsent.length > 0) return;
    this.stopWaitingForNetwork?.();
    this.stopWaitingForNetwork = null;
  }

  /** Creates the chat document once; a failed creation is tried again with the next message. */
  private ensureChat(own: OwnRecord, chatId: string): Promise<void> {
    if (this.state.isChatCreated) return Promise.resolve();
    const generation = this.generation;
    this.creating ??= this.deps.cloudDatabase.documents
      .set(CHATS, chatId, newChatDocument(own, this.user, this.now(), this.deps.bucketUrl), { merge: true })
      .then(
        () => {
          if (generation === this.generation) void this.setState({ isChatCreated: true });
        },
        async (error: unknown) => {
          log.warn('Could not create the chat document', error);
          // The other side may have created it since this screen opened: then it is not made again.
          const exists = await this.deps.cloudDatabase.documents.get(CHATS, chatId).then(
            (data) => data !== null,
            () => false,
          );
          if (generation !== this.generation) return;
          if (exists) void this.setState({ isChatCreated: true });
          else this.creating = null;
        },
      );
    return this.creating;
  }

  private markSent(key: string): void {
    // The key is remembered as well as applied, since the message may be in the list already or
    // arrive later.
    this.sentKeys.add(key);
    void this.setState(({ messages }) => ({
      messages: messages.map((message) => (message._id === key ? { ...message, sent: true } : message)),
    }));
  }
}

const sameMessage = (a: ChatMessage, b: ChatMessage) =>
  a.user._id === b.user._id && a.text === b.text && a.createdAt === b.createdAt;

const errorCode = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
