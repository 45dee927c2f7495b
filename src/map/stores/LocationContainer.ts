/*
 * Turns the phone's geolocation fixes into an accepted current position, a map marker and, while
 * reporting is on, a realtime event plus a backend post. Construction begins reading the stored
 * visibility; `start` asks for one fix and opens the continuous watch whether that fix arrives or
 * fails. Fixes are judged by `isNewLocationValid` against a running summary of the accepted ones,
 * and an accepted fix passes through `_accept`, which updates the state, then storage, then the
 * two reports. A post that gets no answer is kept so that `retryLastReport` can send it again, and
 * newer posts wait for such a retry to finish.
 */
import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import {
  MARKER_SPAN,
  type AnimatedPosition,
  type AnimatedPositionFactory,
  type Coordinate,
} from '@/map/stores/animatedPosition';
import {
  emptySummary,
  isNewLocationValid,
  summarize,
  type AcceptedSummary,
  type PositionRecord,
} from '@/map/stores/locationFilter';
import type { SelectedPerson } from '@/map/stores/SelectedMemberContainer';
import type { GeoError, GeoFix, GeoOptions, Geolocation } from '@/platform/geolocation';
import type { KeyValueStore } from '@/platform/keyValueStore';

export type { PositionRecord } from '@/map/stores/locationFilter';

/** What position reports need of the user record. */
export type ReportingUser = {
  uid: string | null;
  displayName: string | null;
  phoneNumber: string | null;
  url: string | null;
};

export type LocationReport = Pick<PositionRecord, 'latitude' | 'longitude' | 'accuracy' | 'speed'> & {
  user: ReportingUser;
};

export type LocationContainerDeps = {
  geolocation: Geolocation;
  keyValueStore: KeyValueStore;
  backend: Pick<Backend, 'post'>;
  realtime: { emit(kind: 'location', data: LocationReport): void };
  user: { getUser(): ReportingUser };
  selectedMember: { get(): SelectedPerson | null };
  /** The map's route drawing. */
  mapstate: { route(from: Coordinate, to: Coordinate): Promise<void> | void };
  createAnimatedPosition: AnimatedPositionFactory;
  now(): number;
};

type LocationState = {
  currentLocation: PositionRecord | null;
  error: GeoError | null;
  animatedRegion: AnimatedPosition | null;
  /** True while reports are stopped. */
  updateLocationToServer: boolean;
};

export const ONE_SHOT_OPTIONS: GeoOptions = { enableHighAccuracy: true, timeout: 45000, maximumAge: 1000 };
/**
 * Times are in milliseconds: fixes are wanted about once a second, while `maximumAge` lets a
 * cached one up to 15 minutes old (900000) count; the one-shot request accepts one second at most.
 */
export const WATCH_OPTIONS: GeoOptions = {
  distanceFilter: 1,
  enableHighAccuracy: true,
  timeout: 45000,
  maximumAge: 900000,
  interval: 1000,
  fastestInterval: 1000,
};

export function toPositionRecord({ coords, timestamp }: GeoFix): PositionRecord {
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    speed: coords.speed,
    altitude: coords.altitude,
    timestamp,
  };
}

/** Follows the phone's position, keeps the last good fix and reports it to the group while the user is visible. */
type LastPositionReport = {
  uid: string;
  body: { lastlatitude: number; lastlongitude: number; lastaccuracy: number; lasttime: number };
};

export class LocationContainer extends Container<LocationState> {
  private accepted: AcceptedSummary = emptySummary;
  private watchId: number | null = null;
  /**
   * Covers the gap between the one-shot request and the watch, when `watchId` is still null and a
   * second `start` would otherwise ask again.
   */
  private starting = false;
  /** The latest report that got no answer, until a newer one is sent or it goes through. */
  private unsentReport: LastPositionReport | null = null;
  private retrying: Promise<void> | null = null;
  /** Settles once the stored visibility has been read. */
  readonly loaded: Promise<void>;

  constructor(private deps: LocationContainerDeps) {
    // Reports begin stopped, so a fix accepted before the stored visibility is read is not sent.
    super({ currentLocation: null, error: null, animatedRegion: null, updateLocationToServer: true });
    this.loaded = this._retrieveVisibility();
  }

  get animatedRegion(): AnimatedPosition | null {
    return this.state.animatedRegion;
  }

  start = () => {
    if (this.watchId !== null || this.starting) return;
    this.starting = true;
    this.deps.geolocation.getCurrentPosition(
      (fix) => {
        const record = toPositionRecord(fix);
        // The first fix shows a marker even when the filter then rejects it, so the marker can
        // exist while `currentLocation` is still null.
        this._placeMarker(record, false);
        if (isNewLocationValid(record, this.accepted)) {
          void this._accept(record);
          this._routeToSelected();
        }
        this._startWatch();
      },
      (error) => {
        void this.setState({ error });
        log.warn('Could not get the current position', error.code, error.message);
        this._startWatch();
      },
      ONE_SHOT_OPTIONS,
    );
  };

  getMyLocation = () => this.state.currentLocation;

  toggleLOcationUpdatesToServer = async (): Promise<void> => {
    // Flipped together with the shown visibility, so both must flip the stored value, not their defaults.
    await this.loaded;
    await this.setState(({ updateLocationToServer }) => ({ updateLocationToServer: !updateLocationToServer }));
  };

  route = (member: SelectedPerson | null) => {
    const from = this.state.currentLocation;
    if (!member?.route || !from) return;
    // Checked by type and not by truthiness, since 0 is a real latitude or longitude.
    if (typeof member.latitude !== 'number' || typeof member.longitude !== 'number') return;
    void this.deps.mapstate.route(
      { latitude: from.latitude, longitude: from.longitude },
      { latitude: member.latitude, longitude: member.longitude },
    );
  };

  /** The rule applied to each fix of the watch. */
  _onWatchFix = (fix: GeoFix) => {
    const record = toPositionRecord(fix);
    if (isNewLocationValid(record, this.accepted)) {
      this._placeMarker(record, true);
      void this._accept(record);
      this._routeToSelected();
      return;
    }
    // Only a speed of exactly 0 counts as rest. A null speed, or no earlier accepted position to
    // hold on to, leads to the log line and the fix is dropped.
    const current = this.state.currentLocation;
    if (record.speed === 0 && current) {
      // A phone at rest drifts in accuracy: keep it where it is, but still tell the group it is there.
      void this._accept({ ...record, latitude: current.latitude, longitude: current.longitude });
      return;
    }
    log.info('Not valid location ', JSON.stringify({ accuracy: record.accuracy, speed: record.speed }));
  };

  private _startWatch() {
    this.starting = false;
    if (this.watchId !== null) return;
    this.watchId = this.deps.geolocation.watchPosition(
      this._onWatchFix,
      (error) => log.warn('Position watch error', error.code, error.message),
      WATCH_OPTIONS,
    );
  }

  /**
   * With a marker present, `animate` decides between moving it and leaving it alone. With none,
   * one is created in either case, so the first valid watch fix makes the marker if the one-shot
   * request failed.
   */
  private _placeMarker(record: PositionRecord, animate: boolean) {
    const existing = this.state.animatedRegion;
    if (existing && animate) {
      existing.animateTo(record);
      return;
    }
    if (existing && !animate) return;
    void this.setState({
      animatedRegion: this.deps.createAnimatedPosition({
        latitude: record.latitude,
        longitude: record.longitude,
        latitudeDelta: MARKER_SPAN,
        longitudeDelta: MARKER_SPAN,
      }),
    });
  }

  private _routeToSelected() {
    this.route(this.deps.selectedMember.get());
  }

  private async _accept(record: PositionRecord): Promise<void> {
    // Runs before the first await, so a fix arriving while storage or the network is still busy is
    // already judged against this one.
    this.accepted = summarize(this.accepted, record);
    await this.setState({ currentLocation: record });
    try {
      await this.deps.keyValueStore.setItem(storageKeys.LAST_USER_LOCATION, JSON.stringify(record));
    } catch (error) {
      log.warn('Could not store the last position', error);
    }
    if (this.state.updateLocationToServer) {
      log.info('Stopped updates to server!');
      return;
    }
    const user = this.deps.user.getUser();
    if (!user.uid) return;
    const { latitude, longitude, accuracy, speed } = record;
    this.deps.realtime.emit('location', { latitude, longitude, accuracy, speed, user });
    // Built before the wait below, so `lasttime` is when the report was made up, not when a
    // delayed post finally leaves; it comes from `now`, not from the fix's own timestamp.
    const report = {
      uid: user.uid,
      body: { lastlatitude: latitude, lastlongitude: longitude, lastaccuracy: accuracy, lasttime: this.deps.now() },
    };
    // An older report still on its way must not land after this one.
    if (this.retrying) await this.retrying;
    this.unsentReport = null;
    const outcome = await this.deps.backend.post(['updatelastposition', report.uid], report.body);
    if (outcome.kind === 'answer') log.info('Updated last position in server!');
    else {
      log.warn('Could not update the last position', outcome.error);
      this.unsentReport = report;
    }
  }

  /** Sends the latest report that got no answer, as it was (with its own time), while reports are on. */
  retryLastReport = (): void => {
    const report = this.unsentReport;
    if (!report || this.retrying) return;
    // With reports stopped the kept one is discarded, so this old position is not sent once they
    // resume.
    if (this.state.updateLocationToServer) {
      this.unsentReport = null;
      return;
    }
    // Set in the same turn as the check above, so a second call during the post returns early;
    // `_accept` awaits this same promise.
    this.retrying = (async () => {
      const outcome = await this.deps.backend.post(['updatelastposition', report.uid], report.body);
      if (outcome.kind === 'no-answer') return;
      log.info('Updated last position in server!');
      // Two accepted fixes can have posts under way at once, so a later one may fail and store its
      // report during this retry. Comparing identity clears only the report that was delivered.
      if (this.unsentReport === report) this.unsentReport = null;
    })().finally(() => {
      this.retrying = null;
    });
  };

  private async _retrieveVisibility(): Promise<void> {
    let value: string | null = null;
    try {
      value = await this.deps.keyValueStore.getItem(storageKeys.ISMEMBERSVISIBLE);
    } catch (error) {
      log.warn('Could not read the visibility', error);
    }
    // Only the exact text TRUE turns reports on; a missing value, a failed read or `true` in lower
    // case leaves them stopped.
    await this.setState({ updateLocationToServer: value !== 'TRUE' });
  }
}
