import { log } from '@/core/log';
import type { ChatPartner } from '@/core/navigation/routes';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { CHATS, partnerEntry, partnerOf, type ConversationEntry } from '@/messenger/chatRecords';
import type { DocumentStore, QuerySnapshot, Unsubscribe } from '@/platform/cloudDatabase';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type ConversationsState = {
  /** The entries in display order. */
  chats: ConversationEntry[];
  initializing: boolean;
  uid: string | null;
  /** When the list last changed: the date labels are read against it. */
  at: number;
};

export type ConversationsDeps = {
  documents: Pick<DocumentStore, 'onArrayContains'>;
  keyValueStore: KeyValueStore;
  members: { getMembers(): readonly ChatPartner[]; subscribe?(listener: () => void): () => void };
  now?: () => number;
};

const initialState: ConversationsState = { chats: [], initializing: true, uid: null, at: 0 };

const sentAt = (entry: ConversationEntry) => entry.lastMessage?.createdAt.toMillis() ?? 0;

/** The user's conversations, followed live, then the group members without one. */
export class ConversationsContainer extends Container<ConversationsState> {
  private started = false;
  private generation = 0;
  private stopQuery: Unsubscribe | null = null;
  private stopMembers: Unsubscribe | null = null;
  private now: () => number;

  constructor(private deps: ConversationsDeps) {
    super({ ...initialState, at: (deps.now ?? Date.now)() });
    this.now = deps.now ?? Date.now;
  }

  /** Subscribes once; a later call is ignored until `stop`. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    const generation = this.generation;
    this.stopMembers = this.deps.members.subscribe?.(() => this.appendNewMembers()) ?? null;
    let uid: string | null = null;
    try {
      uid = await this.deps.keyValueStore.getItem(storageKeys.USERTOKEN);
    } catch (error) {
      log.warn('Could not read the user identifier for the conversations', error);
    }
    if (!uid || generation !== this.generation) return;
    await this.setState({ uid });
    this.stopQuery = this.deps.documents.onArrayContains(
      CHATS,
      'members',
      uid,
      (snapshot) => this.onSnapshot(uid, snapshot),
      (error) => log.warn('The conversations query stopped', error.code),
    );
  }

  /** Ends the subscription and forgets the list (the tabs went away: a log out). */
  stop(): void {
    this.generation += 1;
    this.started = false;
    this.stopQuery?.();
    this.stopQuery = null;
    this.stopMembers?.();
    this.stopMembers = null;
    void this.setState({ ...initialState, at: this.now() });
  }

  onSnapshot(uid: string, snapshot: QuerySnapshot): void {
    if (snapshot.docs.length === 0) {
      void this.setState({ chats: [], initializing: false, at: this.now() });
      return;
    }
    if (snapshot.changes.length > 0) {
      let chats = this.state.chats;
      for (const change of [...snapshot.changes].reverse()) {
        // A chat leaves the query when its pair no longer shares a group: its conversation is closed.
        if (change.type === 'removed') {
          chats = chats.filter((chat) => chat.chatID !== change.doc.id);
          continue;
        }
        if (change.type !== 'added' && change.type !== 'modified') continue;
        const entry = partnerEntry(change.doc, uid);
        if (!entry) continue;
        chats = [entry, ...chats.filter((chat) => chat.uid !== entry.uid)];
      }
      void this.setState({ chats, at: this.now() });
      return;
    }
    const partners = new Set(snapshot.docs.map((doc) => partnerOf(doc, uid)));
    const entries = snapshot.docs.map((doc) => partnerEntry(doc, uid)).filter((entry) => entry !== null);
    void this.setState(({ chats }) => ({
      chats: [...chats.filter((chat) => !partners.has(chat.uid)), ...entries],
      at: this.now(),
    }));
    this.mergeMembers();
  }

  /**
   * Members that arrive after a focus (the group loads while the tab is shown) join the end of the list
   * at once rather than at the next focus; the order of the list is left alone.
   */
  private appendNewMembers(): void {
    if (this.state.initializing) return;
    void this.setState(({ chats }) => {
      const listed = new Set(chats.map((chat) => chat.uid));
      const fresh = this.deps.members.getMembers().filter((member) => !listed.has(member.uid));
      return fresh.length > 0 ? { chats: [...chats, ...fresh], at: this.now() } : {};
    });
  }

  /**
   * At each focus of the tab: conversations by their last message, newest first, then the entries
   * without one in their order, then the group members not listed yet.
   */
  mergeMembers(): void {
    void this.setState(({ chats }) => {
      const withMessage = chats.filter((chat) => chat.lastMessage).sort((a, b) => sentAt(b) - sentAt(a));
      const without = chats.filter((chat) => !chat.lastMessage);
      const listed = new Set(chats.map((chat) => chat.uid));
      const members = this.deps.members.getMembers().filter((member) => !listed.has(member.uid));
      return { chats: [...withMessage, ...without, ...members], initializing: false, at: this.now() };
    });
  }
}
