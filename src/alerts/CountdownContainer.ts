import { log } from '@/core/log';
import { Container } from '@/core/store';

import { secondsForSlot } from './countdownTime';

/** Wall clock and a repeating timer; injected so tests can move time themselves. */
export type Ticker = {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
};

export type CountdownState = {
  showCountdownAlertDialog: boolean;
  timeslot: number | null;
  countdownTo: number | null;
  showCountDown: boolean;
  showStopCountDownAlertDialog: boolean;
  /** Whole seconds left on the running countdown. */
  remaining: number | null;
};

/** The backend's copy of the running countdown: told when one starts, is stopped or reaches zero. */
export type CountdownHold = {
  /** Answers the id the countdown's alert will carry, or nothing when the backend is not to hold it. */
  started(endsAt: number): string | undefined;
  stopped(id: string): void;
  reachedZero(id: string): void;
};

/** What happens at zero; `countdownId` is the id the alert carries when the backend holds the countdown. */
export type ZeroAction = (countdownId?: string) => void;

const TICK_MS = 1000;

export class CountdownContainer extends Container<CountdownState> {
  private timer: unknown = null;
  private endsAt = 0;
  private zeroAction: ZeroAction | null = null;
  private hold: CountdownHold | null = null;
  private countdownId: string | undefined;

  constructor(private ticker: Ticker) {
    super({
      showCountdownAlertDialog: false,
      timeslot: null,
      countdownTo: null,
      showCountDown: false,
      showStopCountDownAlertDialog: false,
      remaining: null,
    });
  }

  /** The display hands over what happens at zero; the latest one wins. */
  setZeroAction = (action: ZeroAction): (() => void) => {
    this.zeroAction = action;
    return () => {
      if (this.zeroAction === action) this.zeroAction = null;
    };
  };

  holdWith = (hold: CountdownHold) => {
    this.hold = hold;
  };

  /** Counts on to a countdown that was running when the app stopped; one running already is kept. */
  resume = (countdown: { id: string; endsAt: number }) => {
    const remaining = Math.ceil((countdown.endsAt - this.ticker.now()) / 1000);
    if (this.timer != null || remaining <= 0) return Promise.resolve();
    this.endsAt = countdown.endsAt;
    this.countdownId = countdown.id;
    this.timer = this.ticker.setInterval(this._tick, TICK_MS);
    return this.setState({ showCountDown: true, countdownTo: remaining, remaining });
  };

  showCountDownAlertDialog = () => this.setState({ showCountdownAlertDialog: true, timeslot: null });

  hideCountDownAlertDialog = () => this.setState({ showCountdownAlertDialog: false });

  setTimeslot = (timeslot: number) => this.setState({ timeslot });

  /** Starts counting the chosen slot; a countdown already running starts over with the new length. */
  triggerCountDown = () => {
    const seconds = secondsForSlot(this.state.timeslot);
    this._stopTimer();
    this._stopHeld();
    this.endsAt = this.ticker.now() + seconds * 1000;
    this.timer = this.ticker.setInterval(this._tick, TICK_MS);
    this.countdownId = this.hold?.started(this.endsAt);
    return this.setState({
      showCountDown: true,
      showCountdownAlertDialog: false,
      countdownTo: seconds,
      remaining: seconds,
    });
  };

  hideCountDown = () => {
    this._stopTimer();
    return this.setState({ showCountDown: false });
  };

  showStopCountDownAlertDialog = () => this.setState({ showStopCountDownAlertDialog: true });

  hideStopCountDownAlertDialog = () => this.setState({ showStopCountDownAlertDialog: false });

  reset = async () => {
    this._stopTimer();
    this._stopHeld();
    await this.setState({
      showStopCountDownAlertDialog: false,
      showCountdownAlertDialog: false,
      timeslot: null,
      showCountDown: false,
    });
    await this.setState({ countdownTo: null, remaining: null });
  };

  // Counted from the clock, not from the number of ticks, so late timers do not stretch it.
  _tick = () => {
    if (this.timer == null) return;
    const remaining = Math.max(0, Math.ceil((this.endsAt - this.ticker.now()) / 1000));
    void this.setState({ remaining });
    if (remaining > 0) return;
    const id = this.countdownId;
    this.countdownId = undefined;
    if (id) this.hold?.reachedZero(id);
    void this.hideCountDown();
    const action = this.zeroAction;
    if (action) action(id);
    else log.warn('Countdown reached zero with nothing to do');
  };

  _stopHeld() {
    const id = this.countdownId;
    this.countdownId = undefined;
    if (id) this.hold?.stopped(id);
  }

  _stopTimer() {
    if (this.timer == null) return;
    this.ticker.clearInterval(this.timer);
    this.timer = null;
  }
}
