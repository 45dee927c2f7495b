import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { readDecimal } from '@/map/services/geo';
import { MARKER_SPAN, type AnimatedPosition, type AnimatedPositionFactory } from '@/map/stores/animatedPosition';
import type { Timers } from '@/map/stores/timers';
import type { KeyValueStore } from '@/platform/keyValueStore';

/**
 * Coordinates and times are null when the answer held no readable number. A freshly loaded record
 * has none of the optional fields; they come in through updateMember.
 */
export type MemberRecord = {
  uid: string;
  displayName: string;
  email: string;
  phoneNumber: string;
  url: string;
  pushToken: string;
  latitude: number | null;
  longitude: number | null;
  lastLocationUpdate: number | null;
  lastSeen: number | null;
  selected: boolean;
  contents: unknown[];
  accuracy?: number;
  speed?: number | null;
  tracksViewChanges?: boolean;
  route?: boolean;
};

/** A live position from the realtime channel. */
export type MemberLocation = {
  uid: string;
  latitude: number;
  longitude: number;
  accuracy?: number;
  speed?: number | null;
  lastLocationUpdate?: number;
  lastSeen?: number;
};

type MembersState = {
  members: MemberRecord[];
  /** Every page of the group is in; false again from a reset until the next load ends. */
  loaded: boolean;
  /** The members shown are the copy kept from the last time they were read: the services are out of reach. */
  kept: boolean;
};

export type MembersContainerDeps = {
  backend: Pick<Backend, 'get'>;
  timers: Timers;
  createAnimatedPosition: AnimatedPositionFactory;
  /**
   * Where the members last read are kept, so that a start without network still shows them; log out removes
   * the key. Nothing is kept without it.
   */
  keyValueStore?: Pick<KeyValueStore, 'getItem' | 'setItem'>;
};

export const MEMBERS_PAGE_SIZE = 20;
export const FIRST_RETRY_MS = 1000;
export const LONGEST_RETRY_MS = 60_000;
/** Live positions reach the kept copy at most this often. */
export const KEEP_POSITIONS_EVERY_MS = 15_000;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Reads a members answer; null when it cannot be read (then the page is asked for again). */
export function parseMembersAnswer(json: unknown): { members: MemberRecord[]; count: number } | null {
  if (typeof json !== 'object' || json === null) return null;
  const { members } = json as { members?: unknown };
  // Numbers may come as numeric texts ("45.5"), as in the places answers.
  const count = readDecimal((json as { count?: unknown }).count);
  if (!Array.isArray(members) || count === null || count < 0) return null;
  const records: MemberRecord[] = [];
  for (const item of members as unknown[]) {
    // One bad entry makes the whole page unreadable, so it is fetched again rather than stored
    // with a member missing.
    if (typeof item !== 'object' || item === null) return null;
    const fields = item as Record<string, unknown>;
    const user = fields.user;
    if (typeof user !== 'object' || user === null) return null;
    const uid = fields.identifier;
    // Ids may be numbers; stored as text, 7 becomes '7' and matches in the === lookups by uid.
    if (typeof uid !== 'string' && typeof uid !== 'number') return null;
    const lasttime = readDecimal(fields.lasttime);
    records.push({
      uid: String(uid),
      displayName: text((user as Record<string, unknown>).first_name),
      email: text((user as Record<string, unknown>).email),
      phoneNumber: text(fields.phoneNumber),
      url: text(fields.profilepictureurl),
      pushToken: text(fields.push_token),
      latitude: readDecimal(fields.lastlatitude),
      longitude: readDecimal(fields.lastlongitude),
      lastLocationUpdate: lasttime,
      lastSeen: lasttime,
      selected: false,
      contents: Array.isArray(fields.contents) ? fields.contents : [],
    });
  }
  return { members: records, count };
}

/** What the realtime channel keeps up to date in a member's record. */
function livePart(member: MemberRecord): Partial<MemberRecord> {
  const { latitude, longitude, lastLocationUpdate, lastSeen, accuracy, speed } = member;
  return { latitude, longitude, lastLocationUpdate, lastSeen, accuracy, speed };
}

/** Whether a push data message tells of a change of the user's group (a member joined or left). */
export function changesTheGroup(data: Record<string, string>): boolean {
  return data.event === 'group-changed' || data.code === '202';
}

const numberOrNull = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/** Reads the kept copy of the members; what cannot be read is left out. */
export function readKeptMembers(stored: string | null): MemberRecord[] {
  let list: unknown;
  try {
    list = JSON.parse(stored ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  const members: MemberRecord[] = [];
  for (const entry of list as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const fields = entry as Record<string, unknown>;
    if (typeof fields.uid !== 'string' || fields.uid === '') continue;
    members.push({
      uid: fields.uid,
      displayName: text(fields.displayName),
      email: text(fields.email),
      phoneNumber: text(fields.phoneNumber),
      url: text(fields.url),
      pushToken: text(fields.pushToken),
      latitude: numberOrNull(fields.latitude),
      longitude: numberOrNull(fields.longitude),
      lastLocationUpdate: numberOrNull(fields.lastLocationUpdate),
      lastSeen: numberOrNull(fields.lastSeen),
      selected: false,
      contents: Array.isArray(fields.contents) ? fields.contents : [],
    });
  }
  return members;
}

/** Most recently seen first; members never seen last. Stable for equal times. */
export function byLastSeen(a: MemberRecord, b: MemberRecord): number {
  // Two members never seen give -Infinity minus -Infinity, which is NaN; `|| 0` turns that into a
  // tie, since sort needs a consistent result.
  return (b.lastSeen ?? -Infinity) - (a.lastSeen ?? -Infinity) || 0;
}

/** The members of the user's group, their last known positions and their live movements. */
export class MembersContainer extends Container<MembersState> {
  /** One animated map position per member uid, for members with a known position. */
  animatedPositions = new Map<string, AnimatedPosition>();
  seed = 0;
  seedUpTo = 0;
  private identifier: string | null = null;
  private generation = 0;
  private retryDelay = FIRST_RETRY_MS;
  private pendingRetry: { cancel(): void } | null = null;
  private refreshing: Promise<void> | null = null;
  private refreshAgain = false;
  private pendingKeep: unknown = null;

  constructor(private deps: MembersContainerDeps) {
    super({ members: [], loaded: false, kept: false });
  }

  /** Loads every page from `page`; resolves when the last page is in or a reset stopped the loading. */
  init = (identifier?: string, page = 0): Promise<void> => {
    if (identifier !== undefined) this.identifier = identifier;
    if (!this.identifier) return Promise.resolve();
    return this._loadPage(this.identifier, page, this.generation);
  };

  getMembers = () => this.state.members;
  getMember = (uid: string) => this.state.members.find((member) => member.uid === uid);
  isMember = (uid: string) => this.state.members.some((member) => member.uid === uid);
  getPushTokens = () => this.state.members.map((member) => member.pushToken).filter((token) => !!token);
  getPushToken = (uid: string) => this.getMember(uid)?.pushToken ?? '';

  /** Where the member's marker is now (it glides to each new position), or the last known position. */
  livePosition = (uid: string): { latitude: number; longitude: number } | null => {
    const animated = this.animatedPositions.get(uid)?.getCoordinate();
    if (animated) return animated;
    const member = this.getMember(uid);
    return member && member.latitude !== null && member.longitude !== null
      ? { latitude: member.latitude, longitude: member.longitude }
      : null;
  };

  /** The member, as soon as they are in; undefined once the whole group is in without them. */
  findMember = (uid: string): Promise<MemberRecord | undefined> =>
    new Promise((resolve) => {
      const settled = () => {
        const member = this.getMember(uid);
        if (!member && !this.state.loaded) return false;
        resolve(member);
        return true;
      };
      if (settled()) return;
      const stop = this.subscribe(() => {
        if (settled()) stop();
      });
    });

  /**
   * Records whose flag is already right are passed on as they are, so only the old and the new
   * selection become new objects. An unknown uid clears the selection.
   */
  select = (uid: string) =>
    this.setState(({ members }) => ({
      members: members.map((member) =>
        member.selected === (member.uid === uid) ? member : { ...member, selected: member.uid === uid },
      ),
    }));

  updateMember = (record: Partial<MemberRecord> & { uid: string }) =>
    this.setState(({ members }) => {
      const index = members.findIndex((member) => member.uid === record.uid);
      if (index < 0) return {};
      const next = [...members];
      // The record wins over the stored fields, and tracksViewChanges comes last, so a caller
      // cannot turn it on here. The list is not sorted again.
      next[index] = { ...members[index], ...record, tracksViewChanges: false };
      return { members: next };
    });

  updateMemberLocation = async (record: MemberLocation): Promise<void> => {
    if (!this.isMember(record.uid)) return;
    const animated = this.animatedPositions.get(record.uid);
    const coordinate = { latitude: record.latitude, longitude: record.longitude };
    if (animated) animated.animateTo(coordinate);
    else this.animatedPositions.set(record.uid, this._createPosition(record.latitude, record.longitude));
    await this.updateMember(record);
    this._keepSoon();
  };

  reset = async (callback?: () => void): Promise<void> => {
    this.generation += 1;
    this.pendingRetry?.cancel();
    this.pendingRetry = null;
    // A log out removes the kept copy: nothing may write it again afterwards.
    if (this.pendingKeep !== null) this.deps.timers.clearTimeout(this.pendingKeep);
    this.pendingKeep = null;
    this.retryDelay = FIRST_RETRY_MS;
    this.seed = 0;
    this.seedUpTo = 0;
    this.animatedPositions = new Map();
    await this.setState({ members: [], loaded: false, kept: false });
    callback?.();
  };

  restart = async (): Promise<void> => {
    await this.reset();
    await this.init();
  };

  /**
   * Reads the members again and brings the list in line at once, without emptying it: who left is gone from
   * the map, who joined appears, the others keep their live positions. Refreshes asked for meanwhile are one.
   */
  refresh = (): Promise<void> => {
    if (this.refreshing) {
      this.refreshAgain = true;
      return this.refreshing;
    }
    this.refreshing = (async () => {
      do {
        this.refreshAgain = false;
        await this._refreshOnce();
      } while (this.refreshAgain);
    })().finally(() => {
      this.refreshing = null;
    });
    return this.refreshing;
  };

  private async _refreshOnce(): Promise<void> {
    const identifier = this.identifier;
    if (!identifier) return;
    const generation = this.generation;
    const loaded = new Map<string, MemberRecord>();
    for (let page = 0; ; page += 1) {
      const outcome = await this.deps.backend.get(['getmembers', identifier, page * MEMBERS_PAGE_SIZE]);
      if (generation !== this.generation) return;
      const answer = outcome.kind === 'answer' ? parseMembersAnswer(outcome.json) : null;
      // What is shown stays until a whole list is read: the next change or reload tries again.
      if (!answer) {
        log.warn('Could not read the members again', outcome.kind === 'answer' ? outcome.status : 'no answer');
        return;
      }
      for (const member of answer.members) if (!loaded.has(member.uid)) loaded.set(member.uid, member);
      if (answer.members.length === 0 || page >= Math.floor(answer.count / MEMBERS_PAGE_SIZE)) break;
    }
    const current = new Map(this.state.members.map((member) => [member.uid, member]));
    for (const uid of [...this.animatedPositions.keys()]) if (!loaded.has(uid)) this.animatedPositions.delete(uid);
    const members = [...loaded.values()].map((fresh) => {
      const kept = current.get(fresh.uid);
      if (!kept) {
        if (fresh.latitude !== null && fresh.longitude !== null) {
          this.animatedPositions.set(fresh.uid, this._createPosition(fresh.latitude, fresh.longitude));
        }
        return fresh;
      }
      // The live position is newer than the list's unless the list has seen the member since.
      const liveIsNewer = (kept.lastSeen ?? -Infinity) >= (fresh.lastSeen ?? -Infinity);
      if (liveIsNewer) return { ...fresh, ...livePart(kept), selected: kept.selected };
      if (fresh.latitude !== null && fresh.longitude !== null) {
        const to = { latitude: fresh.latitude, longitude: fresh.longitude };
        const animated = this.animatedPositions.get(fresh.uid);
        if (animated) animated.animateTo(to);
        else this.animatedPositions.set(fresh.uid, this._createPosition(to.latitude, to.longitude));
      }
      return { ...fresh, selected: kept.selected };
    });
    await this.setState({ members: members.sort(byLastSeen), loaded: true, kept: false });
    await this._keep(generation);
  }

  private _createPosition(latitude: number, longitude: number) {
    return this.deps.createAnimatedPosition({
      latitude,
      longitude,
      latitudeDelta: MARKER_SPAN,
      longitudeDelta: MARKER_SPAN,
    });
  }

  private async _loadPage(identifier: string, page: number, generation: number): Promise<void> {
    for (;;) {
      this.seed = page;
      const outcome = await this.deps.backend.get(['getmembers', identifier, page * MEMBERS_PAGE_SIZE]);
      if (generation !== this.generation) return;
      // A refused session stays refused: asking again cannot help until the user signs in again.
      if (outcome.kind === 'answer' && outcome.status === 401) {
        log.warn('The members page was refused: the session is not accepted', page);
        return;
      }
      // As everywhere, the status is not examined: a readable answer is used.
      const answer = outcome.kind === 'answer' ? parseMembersAnswer(outcome.json) : null;
      if (!answer) {
        log.warn('Could not load the members page', page, outcome.kind === 'answer' ? outcome.status : 'no answer');
        if (outcome.kind === 'no-answer' && page === 0) await this._showKeptCopy(generation);
        if (generation !== this.generation) return;
        const delay = this.retryDelay;
        this.retryDelay = Math.min(delay * 2, LONGEST_RETRY_MS);
        const retried = await this._wait(delay, generation);
        if (!retried) return;
        continue;
      }
      this.retryDelay = FIRST_RETRY_MS;
      // Fresh members take the place of a kept copy shown meanwhile.
      const replacing = this.state.kept;
      if (replacing) this.animatedPositions = new Map();
      const shown = replacing ? [] : this.state.members;
      const known = new Set(shown.map((member) => member.uid));
      const fresh = answer.members.filter((member) => !known.has(member.uid) && known.add(member.uid));
      for (const member of fresh) {
        if (member.latitude !== null && member.longitude !== null && !this.animatedPositions.has(member.uid)) {
          this.animatedPositions.set(member.uid, this._createPosition(member.latitude, member.longitude));
        }
      }
      this.seedUpTo = Math.floor(answer.count / MEMBERS_PAGE_SIZE);
      await this.setState(({ members }) => ({
        members: [...(replacing ? [] : members), ...fresh].sort(byLastSeen),
        kept: false,
      }));
      if (page >= this.seedUpTo) {
        await this.setState({ loaded: true });
        log.info('Fetched all members! Length:', answer.count);
        await this._keep(generation);
        return;
      }
      page += 1;
    }
  }

  /** Shows the kept copy while nothing else is shown. */
  private async _showKeptCopy(generation: number): Promise<void> {
    const store = this.deps.keyValueStore;
    if (!store || this.state.members.length > 0) return;
    const stored = await store.getItem(storageKeys.MEMBERSPOSITIONS).catch(() => null);
    const members = readKeptMembers(stored);
    if (generation !== this.generation || members.length === 0 || this.state.members.length > 0) return;
    for (const member of members) {
      if (member.latitude !== null && member.longitude !== null) {
        this.animatedPositions.set(member.uid, this._createPosition(member.latitude, member.longitude));
      }
    }
    log.info('No answer for the members: showing the ones last read', members.length);
    await this.setState({ members: members.sort(byLastSeen), kept: true });
  }

  /** Writes the members shown as the kept copy, unless they are that copy already. */
  private async _keep(generation = this.generation): Promise<void> {
    const store = this.deps.keyValueStore;
    if (!store || this.state.kept || generation !== this.generation) return;
    const records = this.state.members.map(({ tracksViewChanges: _shown, route: _route, ...member }) => ({
      ...member,
      selected: false,
    }));
    await store
      .setItem(storageKeys.MEMBERSPOSITIONS, JSON.stringify(records))
      .catch((error: unknown) => log.warn('The members were not kept', error));
  }

  private _keepSoon(): void {
    if (!this.deps.keyValueStore || this.pendingKeep !== null) return;
    const generation = this.generation;
    this.pendingKeep = this.deps.timers.setTimeout(() => {
      this.pendingKeep = null;
      void this._keep(generation);
    }, KEEP_POSITIONS_EVERY_MS);
  }

  /** Resolves true after `ms`, or false as soon as a reset comes first. */
  private _wait(ms: number, generation: number): Promise<boolean> {
    return new Promise((resolve) => {
      const handle = this.deps.timers.setTimeout(() => {
        this.pendingRetry = null;
        resolve(generation === this.generation);
      }, ms);
      this.pendingRetry = {
        // Clearing the timer alone would leave the promise unsettled, and the loading loop and
        // init's promise would wait for good.
        cancel: () => {
          this.deps.timers.clearTimeout(handle);
          resolve(false);
        },
      };
    });
  }
}
