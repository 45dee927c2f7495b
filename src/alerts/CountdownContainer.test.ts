/*
 * Exercises the countdown container without any screen, using a fake ticker that is both its clock
 * and its timer. Each test starts or cancels a countdown, moves time, and checks the state
 * together with how often the zero action ran. That action must run once per finished countdown
 * and not at all after a reset or a cancel.
 */
import { FakeTicker } from '@/testing/FakeTicker';

import { CountdownContainer } from './CountdownContainer';

function setUp() {
  const ticker = new FakeTicker();
  const store = new CountdownContainer(ticker);
  const zero = jest.fn();
  store.setZeroAction(zero);
  return { ticker, store, zero };
}

describe('CountdownContainer', () => {
  test('Save without a choice counts 60 s, even after a countdown of another slot', async () => {
    const { store, ticker, zero } = setUp();
    await store.showCountDownAlertDialog();
    // Slot 3 stands for 600 s and a null slot for 60 s, as the two `countdownTo` checks show.
    await store.setTimeslot(3);
    await store.triggerCountDown();
    expect(store.state).toMatchObject({ countdownTo: 600, showCountDown: true, showCountdownAlertDialog: false });
    await store.reset();

    await store.showCountDownAlertDialog();
    expect(store.state.timeslot).toBeNull();
    await store.triggerCountDown();
    expect(store.state.countdownTo).toBe(60);
    ticker.advance(59_000);
    expect(zero).not.toHaveBeenCalled();
    // The time left is rounded up: at 59 s exactly 1000 ms remain, which gives 1.
    expect(store.state.remaining).toBe(1);
    ticker.advance(1_000);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  test('at zero the display is hidden before the zero action runs, and it runs once', async () => {
    const { store, ticker } = setUp();
    const seen: boolean[] = [];
    // Replaces the spy from `setUp`, since the latest action wins, and records whether the display
    // was still shown when it ran.
    store.setZeroAction(() => seen.push(store.state.showCountDown));
    await store.triggerCountDown();
    // Nine minutes of ticks could follow zero; one entry in `seen` proves the interval was cleared
    // there.
    ticker.advance(10 * 60_000);
    expect(seen).toEqual([false]);
    expect(ticker.activeIntervals).toBe(0);
  });

  test('a late timer does not stretch the countdown', async () => {
    const { store, ticker, zero } = setUp();
    await store.triggerCountDown();
    // A browser tab in the background fires its timers late; the clock still says a minute passed.
    ticker.time += 60_500;
    // This single tick runs 61.5 s after the start. The clock gives ceil(-1.5), raised to 0, so
    // the countdown ends; counting ticks would leave 59 s.
    ticker.advance(1000);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  test('zero reached while the stop dialog is open: sent once, the dialog stays until answered', async () => {
    const { store, ticker, zero } = setUp();
    await store.triggerCountDown();
    ticker.advance(30_000);
    await store.showStopCountDownAlertDialog();
    ticker.advance(30_000);
    expect(zero).toHaveBeenCalledTimes(1);
    // Zero only turns off `showCountDown`; the dialog's own flag waits for the user.
    expect(store.state).toMatchObject({ showCountDown: false, showStopCountDownAlertDialog: true });
    await store.hideStopCountDownAlertDialog();
    ticker.advance(120_000);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  test('reset before zero sends nothing and clears everything', async () => {
    const { store, ticker, zero } = setUp();
    await store.setTimeslot(1);
    await store.triggerCountDown();
    await store.showStopCountDownAlertDialog();
    await store.reset();
    ticker.advance(10 * 60_000);
    expect(zero).not.toHaveBeenCalled();
    // `toEqual` on the whole state catches any field that `reset` leaves behind.
    expect(store.state).toEqual({
      showCountdownAlertDialog: false,
      timeslot: null,
      countdownTo: null,
      showCountDown: false,
      showStopCountDownAlertDialog: false,
      remaining: null,
    });
  });

  test('a new length while counting restarts from it and still ends once', async () => {
    const { store, ticker, zero } = setUp();
    await store.triggerCountDown();
    ticker.advance(50_000);
    await store.setTimeslot(1);
    await store.triggerCountDown();
    // Ten seconds were left of the old minute; the new slot starts at its full 180 s and inherits
    // nothing.
    expect(store.state.remaining).toBe(180);
    ticker.advance(179_000);
    expect(zero).not.toHaveBeenCalled();
    ticker.advance(1_000);
    expect(zero).toHaveBeenCalledTimes(1);
    ticker.advance(600_000);
    expect(zero).toHaveBeenCalledTimes(1);
  });

  test('Cancel in the dialog starts nothing', async () => {
    const { store, ticker, zero } = setUp();
    await store.showCountDownAlertDialog();
    await store.hideCountDownAlertDialog();
    // Cancel only hides the dialog, so no timer exists to fire during these ten minutes.
    ticker.advance(600_000);
    expect(store.state.showCountDown).toBe(false);
    expect(zero).not.toHaveBeenCalled();
  });
});
