import { log } from '@/core/log';
import { Container } from '@/core/store';
import type { Timers } from '@/map/stores/timers';

type MarkerTrackingState = { tracksViewChanges: boolean };

export const STOP_TRACKING_AFTER_MS = 3000;

/** Whether a marker's picture is redrawn on each change: always for the user's own marker. */
export function tracksViewChanges(record: { own?: boolean; tracksViewChanges?: boolean }, shared: boolean): boolean {
  return record.own === true || record.tracksViewChanges === true || shared;
}

export class MarkerTrackingContainer extends Container<MarkerTrackingState> {
  private pending: unknown = null;

  constructor(private timers: Pick<Timers, 'setTimeout'>) {
    super({ tracksViewChanges: true });
  }

  /** A marker's picture has loaded: stop redrawing pictures a little later, counted from the first load. */
  onPictureLoaded = () => {
    if (this.pending !== null) return;
    this.pending = this.timers.setTimeout(() => {
      this.pending = null;
      log.info('Stopped tracking view changes!');
      void this.setState({ tracksViewChanges: false });
    }, STOP_TRACKING_AFTER_MS);
  };
}
