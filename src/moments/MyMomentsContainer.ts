import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { feedMomentsOf, newestFirst, parseMomentsAnswer, type FeedMoment } from '@/moments/feedMoments';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { UserRecord } from '@/session/UserContainer';

export type MyMomentsState = { moments: FeedMoment[]; initializing: boolean; uid: string | null };

export type MyMomentsDeps = {
  backend: Pick<Backend, 'get'>;
  keyValueStore: Pick<KeyValueStore, 'getItem'>;
  getUser(): UserRecord;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
};

export const FIRST_LOAD_DELAY_MS = 1000;

/** "My Moments": the user's own moments, newest first, loaded a second after opening and at each focus. */
export class MyMomentsContainer extends Container<MyMomentsState> {
  private firstLoad: unknown = null;
  private loads = 0;

  constructor(private deps: MyMomentsDeps) {
    super({ moments: [], initializing: true, uid: null });
  }

  _start = async (): Promise<void> => {
    let uid: string | null = null;
    try {
      uid = await this.deps.keyValueStore.getItem(storageKeys.USERTOKEN);
    } catch (error) {
      log.warn('Could not read the signed-in account', error);
    }
    await this.setState({ uid });
    if (uid) this.firstLoad = this.deps.setTimeout(() => void this.load(), FIRST_LOAD_DELAY_MS);
  };

  onFocus = async (): Promise<void> => {
    if (this.state.uid) await this.load();
  };

  dispose = () => {
    if (this.firstLoad !== null) this.deps.clearTimeout(this.firstLoad);
    this.firstLoad = null;
  };

  load = async (): Promise<void> => {
    const { uid } = this.state;
    if (!uid) return;
    const load = ++this.loads;
    const outcome = await this.deps.backend.get(['get-moments', uid]);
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
    const { ready: _ready, ...user } = this.deps.getUser();
    const person = {
      ...user,
      id: user.uid ?? uid,
      uid: user.uid ?? uid,
      displayName: user.displayName ?? '',
      profileURL: user.url ?? undefined,
      url: user.url ?? undefined,
    };
    const moments = newestFirst(
      feedMomentsOf(answer.user_moments, uid).map((moment) => ({ ...moment, own: true, user: person })),
    );
    await this.setState({ moments, initializing: false });
  };
}
