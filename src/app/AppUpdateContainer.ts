import { Container } from '@/core/store';
import type { AppWorker } from '@/platform/appWorker';

export type AppUpdateState = { ready: boolean };

export type AppUpdateDeps = {
  worker: Pick<AppWorker, 'onUpdateReady' | 'applyUpdate'>;
  /** Whether a countdown runs: the page is never reloaded under it. */
  countdownRunning(): boolean;
};

/** A new version of the web app: announced once it waits, taken on a tap, never in the middle of a countdown. */
export class AppUpdateContainer extends Container<AppUpdateState> {
  private unsubscribe: (() => void) | null = null;

  constructor(private deps: AppUpdateDeps) {
    super({ ready: false });
  }

  start(): void {
    this.unsubscribe ??= this.deps.worker.onUpdateReady(() => void this.setState({ ready: true }));
  }

  /** The tap on the announcement: false when there is nothing to take or a countdown began meanwhile. */
  apply(): boolean {
    if (!this.state.ready || this.deps.countdownRunning()) return false;
    this.deps.worker.applyUpdate();
    return true;
  }

  onDestroy(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}
