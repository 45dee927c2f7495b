/*
 * Keeps the signed-in user's own moments in step with the services and with what this phone sent
 * or deleted. The start reads the account into the state and schedules the first load; until that
 * account is known, focuses, loads and deletions do nothing. Each successful load replaces the raw
 * list, and the visible list is rebuilt from it plus the shared local changes, either after a load
 * or when those changes are announced. A deletion goes the same way: it is recorded in the shared
 * container, whose announcement updates this list.
 */
import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { feedMomentsOf, ownPerson, parseMomentsAnswer, type FeedMoment } from '@/moments/feedMoments';
import { withOwnChanges, type OwnMomentsContainer } from '@/moments/OwnMomentsContainer';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { UserRecord } from '@/session/UserContainer';

/**
 * `uid` is null until the start has read it, and stays null when nobody is signed in or the read
 * fails.
 */
export type MyMomentsState = { moments: FeedMoment[]; initializing: boolean; uid: string | null };

export type MyMomentsDeps = {
  backend: Pick<Backend, 'get' | 'request'>;
  keyValueStore: Pick<KeyValueStore, 'getItem'>;
  getUser(): UserRecord;
  /** The moments this phone sent or deleted meanwhile. */
  ownMoments: OwnMomentsContainer;
  /**
   * Timers are passed in, so tests can run the delay without waiting; the handle is only ever
   * handed back to `clearTimeout`.
   */
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Says what became of a deletion. */
  toast(outcome: 'deleted' | 'not-deleted'): void;
};

export const FIRST_LOAD_DELAY_MS = 1000;

/** "My Moments": the user's own moments, newest first, loaded a second after opening and at each focus. */
export class MyMomentsContainer extends Container<MyMomentsState> {
  /**
   * Handle of the scheduled first load, null when there is none to cancel.
   */
  private firstLoad: unknown = null;
  /**
   * Number of the latest load started, used to recognise answers that have been overtaken.
   */
  private loads = 0;
  /**
   * The last list the services gave, without local changes, so those can be applied afresh each
   * time.
   */
  private loaded: FeedMoment[] = [];
  private stopFollowing: () => void;

  constructor(private deps: MyMomentsDeps) {
    super({ moments: [], initializing: true, uid: null });
    this.stopFollowing = deps.ownMoments.subscribe(() => void this.show());
  }

  _start = async (): Promise<void> => {
    let uid: string | null = null;
    try {
      uid = await this.deps.keyValueStore.getItem(storageKeys.USERTOKEN);
    } catch (error) {
      log.warn('Could not read the signed-in account', error);
    }
    // Must come before the timer is set: `load` takes the account from the state.
    await this.setState({ uid });
    if (uid) this.firstLoad = this.deps.setTimeout(() => void this.load(), FIRST_LOAD_DELAY_MS);
  };

  onFocus = async (): Promise<void> => {
    if (this.state.uid) await this.load();
  };

  dispose = () => {
    if (this.firstLoad !== null) this.deps.clearTimeout(this.firstLoad);
    this.firstLoad = null;
    this.stopFollowing();
  };

  load = async (): Promise<void> => {
    const { uid } = this.state;
    if (!uid) return;
    const load = ++this.loads;
    const outcome = await this.deps.backend.get(['get-moments', uid]);
    // With loads 1 and 2 under way the counter is 2, so the answer to 1 is dropped whenever it
    // arrives, even if it is a failure.
    if (load !== this.loads) return;
    const answer = outcome.kind === 'answer' ? parseMomentsAnswer(outcome.json) : null;
    if (!answer) {
      log.warn('Could not load my moments');
      await this.setState({ initializing: false });
      return;
    }
    // A refusal (an ended session, a limit) keeps what is shown, and no longer waits for it.
    if (!answer.success) {
      log.warn('The services refused my moments', outcome.kind === 'answer' ? outcome.status : '');
      await this.setState({ initializing: false });
      return;
    }
    const person = ownPerson(this.deps.getUser(), uid);
    // Marked as own whatever the parser found, because local deletions only hide own moments; the
    // person comes from the session, which knows more than the record.
    this.loaded = feedMomentsOf(answer.user_moments, uid).map((moment) => ({ ...moment, own: true, user: person }));
    await this.show({ initializing: false });
  };

  /** Deletes one of the user's moments at the services; its picture or video goes with it. */
  delete = async (moment: FeedMoment): Promise<void> => {
    const { uid } = this.state;
    if (!uid || !moment.own) return;
    const outcome = await this.deps.backend.request({ method: 'DELETE', path: ['moments', uid, moment.id] });
    // Already gone (deleted from another phone) is as good as deleted.
    const gone = outcome.kind === 'answer' && (outcome.status === 200 || outcome.status === 404);
    // On failure nothing is recorded locally, so the moment stays listed and can be deleted again.
    if (!gone) {
      log.warn('The moment was not deleted', outcome.kind === 'answer' ? outcome.status : 'no answer');
      this.deps.toast('not-deleted');
      return;
    }
    // Recorded before the toast. The id stays in the shared list, so a later answer that still
    // contains the moment does not bring it back.
    await this.deps.ownMoments.deletedOne(moment.id);
    this.deps.toast('deleted');
  };

  private show(extra: Partial<MyMomentsState> = {}) {
    const uid = this.state.uid;
    // A local change can be announced before the account is known; the list is then left as it is.
    if (!uid) return this.setState(extra);
    const own = withOwnChanges(this.loaded, this.deps.ownMoments.state, ownPerson(this.deps.getUser(), uid));
    return this.setState({ ...extra, moments: own.filter((moment) => moment.own) });
  }
}
