import type { Backend, Outcome } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import {
  byCharCode,
  contactEntries,
  parseStoredEntries,
  searchKey,
  typedNumberEntry,
  type ContactEntry,
} from '@/network/contactEntries';
import type { ContactBook } from '@/platform/contactBook';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type ContactsSyncState = {
  current: number;
  noSections: number;
  contacts: ContactEntry[];
  binarySearchableContacts: string[];
};

export type IntervalTimer = {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export type ContactsSyncDeps = {
  keyValueStore: KeyValueStore;
  backend: Pick<Backend, 'post'>;
  contactBook: ContactBook;
  /** The phone numbers of the group members held right now. */
  memberPhoneNumbers(): string[];
  timer: IntervalTimer;
};

export const WAIT_TIMER_MS = 15_000;
export const PAGE_SIZE = 20;
/** Fewer new contacts than this switch the store to pages of one, for good. */
export const SMALL_RUN = 61;
/** Times one accepted page is sent again while the stored list cannot be read. */
export const MAX_RESENDS = 2;
/**
 * Refusals of the session check and the rate limiter: the page was not taken in, so it is
 * not recorded as sent (any other status with a JSON body still counts as accepted).
 */
const NOT_TAKEN_IN = new Set([401, 403, 429]);

const takenIn = (outcome: Outcome) =>
  outcome.kind === 'answer' && outcome.json !== undefined && !NOT_TAKEN_IN.has(outcome.status);

const recordIds = (entries: readonly unknown[]) =>
  new Set(
    entries
      .map((entry) => (entry as { recordID?: unknown } | null)?.recordID)
      .filter((id): id is string => typeof id === 'string'),
  );

/**
 * Sends the phone's contacts that were never sent to the backend for matching, page by page,
 * remembers what was accepted, and keeps the contacts that are not group members searchable.
 */
export class ContactsSyncContainer extends Container<ContactsSyncState> {
  paginatedValue = PAGE_SIZE;
  private uid: string | null = null;
  private waitTimer: unknown = null;
  private sending: Promise<void> = Promise.resolve();

  constructor(private deps: ContactsSyncDeps) {
    super({ current: 0, noSections: 0, contacts: [], binarySearchableContacts: [] });
  }

  init = (uid: string | null): Promise<void> => {
    this.uid = uid;
    return this.sync();
  };

  /**
   * Sends one number the user typed to be matched, as a page of the sync is; it is not kept among the synced
   * contacts, which are the phone's. True when the backend took it in.
   */
  matchTypedNumber = async (uid: string, e164: string): Promise<boolean> => {
    const outcome = await this.deps.backend.post(['checkphonenumber', uid], [typedNumberEntry(e164)]);
    return takenIn(outcome);
  };

  /** Resolves once every sending run started so far has ended. */
  whenSent = (): Promise<void> => this.sending;

  sync = async (): Promise<void> => {
    const uid = this.uid;
    if (!uid) {
      this._startWaitTimer();
      return;
    }
    let book;
    try {
      book = await this.deps.contactBook.getAll();
    } catch (error) {
      log.warn('The contact book could not be read', error);
      return;
    }
    if (!book || book.length === 0) return;
    const entries = contactEntries(book);
    // A run that starts while another is sending waits for it, so that it sees what that one stored.
    this.sending = this.sending.then(() =>
      this._sendingRun(uid, entries).catch((error: unknown) => log.warn('Contacts sync run failed', error)),
    );
    await this._buildSearchable(entries);
  };

  private _startWaitTimer() {
    if (this.waitTimer !== null) return;
    this.waitTimer = this.deps.timer.setInterval(() => {
      void this.sync();
      if (this.uid) this.deps.timer.clearInterval(this.waitTimer);
    }, WAIT_TIMER_MS);
  }

  private async _buildSearchable(entries: ContactEntry[]) {
    const base = this.state.contacts.length > 1 ? this.state.contacts : entries;
    const members = new Set(this.deps.memberPhoneNumbers());
    const contacts = base
      .filter((entry) => entry.phoneNumber !== '' && !members.has(entry.phoneNumber))
      .sort((a, b) => byCharCode(a.displayName, b.displayName));
    await this.setState({ contacts, binarySearchableContacts: contacts.map(searchKey) });
  }

  private async _readStored(): Promise<ContactEntry[] | null> {
    try {
      return parseStoredEntries(await this.deps.keyValueStore.getItem(storageKeys.SYNCED_CONTACTS));
    } catch (error) {
      log.warn('The synced contacts could not be read', error);
      return null;
    }
  }

  private async _sendingRun(uid: string, entries: ContactEntry[]): Promise<void> {
    const sent = recordIds((await this._readStored()) ?? []);
    const toSend = entries.filter((entry) => !sent.has(entry.recordID));
    if (toSend.length === 0) return;
    if (toSend.length < SMALL_RUN) this.paginatedValue = 1;
    const size = this.paginatedValue;
    await this.setState({ current: 0, noSections: Math.ceil(toSend.length / size) });
    let resends = 0;
    for (;;) {
      const { current } = this.state;
      const page = toSend.slice(current * size, (current + 1) * size);
      if (page.length === 0) return;
      const outcome = await this.deps.backend.post(['checkphonenumber', uid], page);
      if (takenIn(outcome)) {
        const stored = await this._readStored();
        if (stored === null) {
          if (resends++ < MAX_RESENDS) continue;
          log.warn('Contacts sync stopped: the synced contacts cannot be read');
          return;
        }
        try {
          await this.deps.keyValueStore.setItem(storageKeys.SYNCED_CONTACTS, JSON.stringify([...stored, ...page]));
        } catch (error) {
          log.warn('Contacts sync stopped: the synced contacts could not be written', error);
          return;
        }
      }
      resends = 0;
      if (this.state.current >= this.state.noSections) return;
      await this.setState({ current: this.state.current + 1 });
    }
  }
}
