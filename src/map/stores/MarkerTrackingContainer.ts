import { log } from '@/core/log';
import { Container } from '@/core/store';
import type { Timers } from '@/map/stores/timers';

type MarkerTrackingState = {
  tracksViewChanges: boolean;
  /** Markers whose picture had not loaded when the shared window closed: each keeps its own window. */
  lateMarkers: readonly string[];
};

export const STOP_TRACKING_AFTER_MS = 3000;

/** Whether a marker's picture is redrawn on each change: always for the user's own marker. */
export function tracksViewChanges(record: { own?: boolean; tracksViewChanges?: boolean }, shared: boolean): boolean {
  return record.own === true || record.tracksViewChanges === true || shared;
}

export class MarkerTrackingContainer extends Container<MarkerTrackingState> {
  private pending: unknown = null;
  /** Shown markers whose picture has not loaded yet. */
  private waiting = new Set<string>();
  private lateTimers = new Map<string, unknown>();

  constructor(private timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {
    super({ tracksViewChanges: true, lateMarkers: [] });
  }

  /**
   * A marker appeared (a later page, a reload, another sign-in): without a window of its own it would
   * never draw a picture that loads after the shared window closed.
   */
  onMarkerMounted = (key: string) => {
    this.waiting.add(key);
    if (!this.state.tracksViewChanges) this.addLate(key);
  };

  onMarkerUnmounted = (key: string) => {
    this.waiting.delete(key);
    this.clearLateTimer(key);
    this.removeLate(key);
  };

  /** A marker's picture has loaded: stop redrawing pictures a little later, counted from the first load. */
  onPictureLoaded = (key?: string) => {
    if (key !== undefined) this.waiting.delete(key);
    if (this.state.tracksViewChanges) {
      if (this.pending !== null) return;
      this.pending = this.timers.setTimeout(() => {
        this.pending = null;
        log.info('Stopped tracking view changes!');
        void this.setState({ tracksViewChanges: false, lateMarkers: [...this.waiting] });
      }, STOP_TRACKING_AFTER_MS);
      return;
    }
    if (key === undefined || !this.state.lateMarkers.includes(key) || this.lateTimers.has(key)) return;
    this.lateTimers.set(
      key,
      this.timers.setTimeout(() => {
        this.lateTimers.delete(key);
        this.removeLate(key);
      }, STOP_TRACKING_AFTER_MS),
    );
  };

  private addLate(key: string) {
    if (!this.state.lateMarkers.includes(key)) void this.setState({ lateMarkers: [...this.state.lateMarkers, key] });
  }

  private removeLate(key: string) {
    if (this.state.lateMarkers.includes(key)) {
      void this.setState({ lateMarkers: this.state.lateMarkers.filter((late) => late !== key) });
    }
  }

  private clearLateTimer(key: string) {
    if (!this.lateTimers.has(key)) return;
    this.timers.clearTimeout(this.lateTimers.get(key));
    this.lateTimers.delete(key);
  }
}
