/*
 * Runs the duration dialog, the running display and the stop dialog together, as they share one
 * countdown container, and checks when an alert reaches the backend. Time moves only through the
 * fake ticker, so a ten-minute countdown takes no real waiting. A typical test opens the dialog,
 * presses Save, advances the clock to just before and then onto zero, and counts the requests. The
 * back button is replaced by a fake that tests can press.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alertsHarness } from '@/testing/alertsHarness';
import type { createFakeBackButton } from '@/testing/FakeBackButton';

import { CountdownDisplay } from './CountdownDisplay';
import { StopCountDown } from './StopCountDown';
import { TimeSlot } from './TimeSlot';

// Jest lifts this call above the imports, so the factory cannot use an imported helper and loads
// the fake itself. Exporting `fake` beside the default gives tests a handle on the same instance
// the components use.
jest.mock('@/platform/backButton', () => {
  const fake = jest.requireActual('@/testing/FakeBackButton').createFakeBackButton();
  return { __esModule: true, default: fake.backButton, fake };
});
const { fake: back } = jest.requireMock<{ fake: ReturnType<typeof createFakeBackButton> }>('@/platform/backButton');

/**
 * `trigger()` is called without a type at zero, which goes out as a safety alert.
 */
const ALERT_PATH = 'createalertnotification/safety/u-1/';

async function setUp() {
  const harness = alertsHarness();
  await harness.stores.userContainer.setState({ uid: 'u-1' });
  const { alertService, countdownContainer } = harness.stores;
  harness.render(
    <>
      <TimeSlot />
      <StopCountDown />
      <CountdownDisplay onZero={() => alertService.trigger()} />
    </>,
  );
  const openDialog = () => act(() => countdownContainer.showCountDownAlertDialog());
  // The async `act` also flushes the state changes and the request that reaching zero sets off.
  const tick = (ms: number) => act(async () => harness.ticker.advance(ms));
  return { ...harness, openDialog, tick };
}

const press = (text: string) =>
  act(async () => {
    // The anchors demand the whole label, so "No" cannot match inside a longer text; the `i` flag
    // ignores its case.
    fireEvent.press(screen.getByText(new RegExp(`^${text}$`, 'i')));
  });

describe('countdown', () => {
  test('Save without touching the slots counts one minute, then sends one safety alert', async () => {
    const { openDialog, tick, server, vibration } = await setUp();
    await openDialog();
    expect(screen.getByText('Set a countdown to send automatically an alert at the end.')).toBeTruthy();
    expect(screen.getByRole('radio', { name: '1 min' })).toBeChecked();
    await press('Save');
    expect(screen.queryByText('Set a countdown to send automatically an alert at the end.')).toBeNull();
    expect(screen.getByText('01')).toBeTruthy();
    expect(screen.getByText('00')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'countdown 01 MM 00 SS' })).toBeTruthy();
    await tick(59_000);
    // This "01" is now the seconds box: 60 s less 59 s leaves 00 MM 01 SS, while before the tick
    // "01" was the minutes.
    expect(screen.getByText('01')).toBeTruthy();
    expect(server.calls).toEqual([]);
    await tick(1_000);
    expect(screen.queryByTestId('countdown-display')).toBeNull();
    expect(server.paths()).toEqual([ALERT_PATH]);
    // The toast waits for the backend's answer, so it is awaited rather than read at once.
    expect(await screen.findByText('You have sent an alert!')).toBeTruthy();
    expect(vibration.durations).toEqual([1000]);
  });

  test('"10 mins" shows 10:00 and goes out after 600 s; a later dialog starts at "1 min" again', async () => {
    const { openDialog, tick, server } = await setUp();
    await openDialog();
    await press('10 mins');
    await press('Save');
    expect(screen.getByText('10')).toBeTruthy();
    expect(screen.getByText('00')).toBeTruthy();
    // One second short of 600 s, to catch a countdown that ends early.
    await tick(599_000);
    expect(server.calls).toEqual([]);
    await tick(1_000);
    expect(server.paths()).toEqual([ALERT_PATH]);

    await openDialog();
    // Opening the dialog sets `timeslot` back to null, which it shows as "1 min", so the earlier
    // choice of ten minutes does not carry over.
    expect(screen.getByRole('radio', { name: '1 min' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '10 mins' })).not.toBeChecked();
  });

  test('Cancel starts nothing', async () => {
    const { openDialog, tick, server } = await setUp();
    await openDialog();
    await press('Cancel');
    expect(screen.queryByTestId('countdown-display')).toBeNull();
    // Ten minutes is well past the default minute, so a timer started by mistake would have sent
    // its alert by now.
    await tick(600_000);
    expect(server.calls).toEqual([]);
  });

  test('a tap and "Yes" stop it: nothing is ever sent', async () => {
    const { openDialog, tick, server } = await setUp();
    await openDialog();
    await press('Save');
    await tick(20_000);
    // The digits are left open in the pattern because the label carries the time left, here
    // "countdown 00 MM 40 SS".
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^countdown \d\d MM \d\d SS$/ })));
    expect(screen.getByText('Stop the alert countdown?')).toBeTruthy();
    await press('Yes');
    expect(screen.queryByText('Stop the alert countdown?')).toBeNull();
    expect(screen.queryByTestId('countdown-display')).toBeNull();
    await tick(600_000);
    expect(server.calls).toEqual([]);
  });

  test('a tap and "No" let it run on to zero and send', async () => {
    const { openDialog, tick, server } = await setUp();
    await openDialog();
    await press('Save');
    await tick(10_000);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^countdown \d\d MM \d\d SS$/ })));
    await press('No');
    expect(screen.getByTestId('countdown-display')).toBeTruthy();
    // The countdown kept running behind the dialog: 60 s less the 10 s already gone.
    expect(screen.getByText('50')).toBeTruthy();
    await tick(50_000);
    expect(server.paths()).toEqual([ALERT_PATH]);
  });

  // Reaching zero hides the display but leaves the stop dialog up, so the user can still answer
  // after the alert has gone. Neither answer may send a second one.
  test.each(['Yes', 'No'])(
    'zero reached with the stop dialog open: sent once, and "%s" only closes it',
    async (answer) => {
      const { openDialog, tick, server } = await setUp();
      await openDialog();
      await press('Save');
      await tick(30_000);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: /^countdown \d\d MM \d\d SS$/ })));
      await tick(30_000);
      expect(server.paths()).toEqual([ALERT_PATH]);
      expect(screen.queryByTestId('countdown-display')).toBeNull();
      expect(screen.getByText('Stop the alert countdown?')).toBeTruthy();
      await press(answer);
      expect(screen.queryByText('Stop the alert countdown?')).toBeNull();
      await tick(600_000);
      expect(server.calls).toHaveLength(1);
    },
  );

  test('Save again while counting restarts from the new length and sends once', async () => {
    const { openDialog, tick, server } = await setUp();
    await openDialog();
    await press('Save');
    // With 40 s gone, the first countdown would end 20 s from now. The silence through the next
    // 179 s shows that its deadline was replaced by the new 180 s.
    await tick(40_000);
    await openDialog();
    await press('3 mins');
    await press('Save');
    expect(screen.getByText('03')).toBeTruthy();
    await tick(179_000);
    expect(server.calls).toEqual([]);
    await tick(1_000);
    // A further ten minutes after zero would reveal a timer that was left running.
    await tick(600_000);
    expect(server.paths()).toEqual([ALERT_PATH]);
  });

  test('the back button (Escape on the web) closes the duration dialog as Cancel, the stop dialog as No', async () => {
    const { openDialog, tick, server, stores } = await setUp();
    await openDialog();
    // `void` drops what `press` returns, so the callback resolves to nothing.
    await act(async () => void back.press());
    expect(screen.queryByText('Set a countdown to send automatically an alert at the end.')).toBeNull();
    expect(stores.countdownContainer.state.showCountdownAlertDialog).toBe(false);

    await openDialog();
    await press('Save');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: /^countdown \d\d MM \d\d SS$/ })));
    await act(async () => void back.press());
    expect(screen.queryByText('Stop the alert countdown?')).toBeNull();
    expect(stores.countdownContainer.state.showStopCountDownAlertDialog).toBe(false);
    // Closing the stop dialog with the back button must not stop the countdown, so the alert still
    // goes out after the full minute.
    await tick(60_000);
    expect(server.paths()).toEqual([ALERT_PATH]);
  });
});
