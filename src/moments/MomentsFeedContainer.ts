import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { feedMomentsOf, newestFirst, ownPerson, parseMomentsAnswer, type FeedMoment } from '@/moments/feedMoments';
import { withOwnChanges, type OwnMomentsContainer } from '@/moments/OwnMomentsContainer';
import type { KeyValueStore } from '@/platform/keyValueStore';
import type { UserRecord } from '@/session/UserContainer';

export type FeedState = {
  moments: FeedMoment[];
  initializing: boolean;
  /** The link of the one video that plays. */
  playingVideo: string | null;
  muted: boolean;
};

export type MomentsFeedDeps = {
  backend: Pick<Backend, 'get'>;
  keyValueStore: Pick<KeyValueStore, 'getItem'>;
  now(): number;
  /** The moments this phone sent or deleted meanwhile, and who sent them. */
  ownMoments: OwnMomentsContainer;
  getUser(): UserRecord;
};

export const REFRESH_INTERVAL_MS = 30_000;

/** The Moments tab: the group's and the user's moments, newest first, and the one video playing. */
export class MomentsFeedContainer extends Container<FeedState> {
  private uid: string | null = null;
  private lastRefresh = 0;
  private loads = 0;
  private loaded: FeedMoment[] = [];
  private stopFollowing: () => void;

  constructor(private deps: MomentsFeedDeps) {
    super({ moments: [], initializing: true, playingVideo: null, muted: false });
    // A moment sent from this phone shows at once; a load brings the group's news.
    this.stopFollowing = deps.ownMoments.subscribe(() => void this.show());
  }

  dispose = () => this.stopFollowing();

  /** When the tab screen is created: read who is signed in and load. */
  _start = async (): Promise<void> => {
    try {
      this.uid = await this.deps.keyValueStore.getItem(storageKeys.USERTOKEN);
    } catch (error) {
      log.warn('Could not read the signed-in account', error);
    }
    if (this.uid) await this.load();
  };

  /** The tab is about to show: a load when the last one started by a focus is over 30 s old. */
  onFocus = async (): Promise<void> => {
    if (!this.uid || this.deps.now() - this.lastRefresh <= REFRESH_INTERVAL_MS) return;
    this.lastRefresh = this.deps.now();
    await this.load();
  };

  load = async (): Promise<void> => {
    const uid = this.uid;
    if (!uid) return;
    const load = ++this.loads;
    const outcome = await this.deps.backend.get(['get-moments', uid]);
    // An older answer arriving after a newer one changes nothing.
    if (load !== this.loads) return;
    const answer = outcome.kind === 'answer' ? parseMomentsAnswer(outcome.json) : null;
    if (!answer) {
      log.warn('Could not load the moments');
      await this.setState({ initializing: false });
      return;
    }
    // A refusal (an ended session, a limit) keeps what is shown, and no longer waits for it.
    if (!answer.success) {
      log.warn('The services refused the moments', outcome.kind === 'answer' ? outcome.status : '');
      await this.setState({ initializing: false });
      return;
    }
    this.loaded = newestFirst([...feedMomentsOf(answer.moments, uid), ...feedMomentsOf(answer.user_moments, uid)]);
    await this.show({ initializing: false });
  };

  private show(extra: Partial<FeedState> = {}) {
    const uid = this.uid;
    if (!uid) return this.setState(extra);
    const person = ownPerson(this.deps.getUser(), uid);
    return this.setState({ ...extra, moments: withOwnChanges(this.loaded, this.deps.ownMoments.state, person) });
  }

  pressVideo = (link: string) =>
    this.setState(({ playingVideo }) => ({ playingVideo: playingVideo === link ? null : link }));

  videoEnded = (link: string) =>
    this.setState(({ playingVideo }) => (playingVideo === link ? { playingVideo: null } : {}));

  toggleMute = () => this.setState(({ muted }) => ({ muted: !muted }));
}
