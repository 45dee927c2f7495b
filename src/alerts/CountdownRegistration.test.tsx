/*
 * Runs countdowns end to end: the first two groups render the dialogs and display over a harness
 * whose backend replies can be switched, then compare the recorded requests. The last group wires
 * the countdown, its registration and the outbox by hand over one key-value store, so that a
 * second wiring over the same store acts as a restart. Time moves when a test moves the fake
 * ticker, and after each step the pending promises must be drained before anything is asserted,
 * because sending and storing happen in the background.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { alertsHarness } from '@/testing/alertsHarness';
import { FakeTicker } from '@/testing/FakeTicker';
import { FakeTimers } from '@/testing/FakeTimers';
import { FakeVibration } from '@/testing/FakeVibration';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

import { AlertOutboxContainer } from './AlertOutboxContainer';
import { startAlertDelivery } from './alertStores';
import { CountdownContainer } from './CountdownContainer';
import { CountdownRegistration } from './CountdownRegistration';
import { CountdownDisplay } from './CountdownDisplay';
import { StopCountDown } from './StopCountDown';
import { TimeSlot } from './TimeSlot';

const LOCAL_ONLY = 'No network: the countdown runs on this phone only until the connection is back.';
const SENT = 'You have sent an alert!';

/** Lets every request, answer and store write that is under way finish. */
async function settle() {
  // One round would not do: a request, its answer and the store write after it each wait on the
  // one before, so the queue is drained several times over.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Builds the signed-in app with the network up. Entries in `stored` are on the phone before
 * start-up, which is how a test sets up what an earlier run left behind.
 */
async function setUp(stored: Record<string, string> = {}) {
  // Read anew at each request, so switching it in the middle of a test changes the answer to the
  // next request and not to those already made.
  let network: Reply | 'up' = 'up';
  const harness = alertsHarness({
    delivery: true,
    stored: { [storageKeys.USERTOKEN]: 'u-1', ...stored },
    reply: () => (network === 'up' ? { status: 200, body: '{}' } : network),
  });
  const { stores, ticker } = harness;
  // The account must be set before delivery starts: the outbox sends nothing while no uid is
  // known.
  await stores.userContainer.setState({ uid: 'u-1' });
  let online: () => void = () => undefined;
  // Keeps the listener so that a test can report the connection itself; the function returned in
  // its place is an unsubscribe that does nothing.
  startAlertDelivery(stores, { onOnline: (listener) => ((online = listener), () => undefined) });
  harness.render(
    <>
      <TimeSlot />
      <StopCountDown />
      <CountdownDisplay onZero={(id) => stores.alertService.trigger(undefined, id)} />
    </>,
  );
  await act(settle);
  const press = (text: string) =>
    act(async () => {
      // Anchored at both ends, so a label must match as a whole, whatever its case. The text goes
      // into the pattern unescaped.
      fireEvent.press(screen.getByText(new RegExp(`^${text}$`, 'i')));
      await settle();
    });
  const start = async (slot?: string) => {
    // Opening the dialog clears the chosen slot, so a start without `slot` saves the default,
    // which the tests below expect to be 60 seconds.
    await act(() => stores.countdownContainer.showCountDownAlertDialog());
    if (slot) await press(slot);
    await press('Save');
  };
  return {
    ...harness,
    press,
    start,
    tick: (ms: number) =>
      act(async () => {
        ticker.advance(ms);
        await settle();
      }),
    stop: async () => {
      await act(async () => fireEvent.press(screen.getByTestId('countdown-display')));
      await press('Yes');
    },
    networkDown: () => (network = 'network-down'),
    networkBack: () =>
      act(async () => {
        // Switched before the listener runs, since that starts a flush at once and its request
        // would otherwise still meet the dead network.
        network = 'up';
        online();
        await settle();
      }),
    // Reduces each call to what the tests compare. A request without the header gets an undefined
    // `id`, which `toEqual` treats as absent, so expected countdown requests can leave it out.
    sent: () =>
      harness.server.calls.map(({ method, url, headers, body }) => ({
        method,
        path: url.split('/api/')[1],
        id: headers['Idempotency-Key'],
        body: body && JSON.parse(body),
      })),
  };
}

describe('a countdown the backend also holds', () => {
  test('Save tells the backend the time left and the type; at zero the alert carries the countdown id', async () => {
    const { start, tick, sent } = await setUp();
    await start();
    expect(sent()).toEqual([
      { method: 'POST', path: 'countdowns/u-1/', body: { id: 'id-1', type: 'safety', remainingMs: 60_000 } },
    ]);
    expect(screen.queryByText(LOCAL_ONLY)).toBeNull();
    await tick(60_000);
    // An alert that goes out directly is a GET without a body; the POST with `raisedAt` is the
    // form the outbox uses for one that had to wait.
    expect(sent().slice(1)).toEqual([
      { method: 'GET', path: 'createalertnotification/safety/u-1/', id: 'id-1', body: undefined },
    ]);
    expect(await screen.findByText(SENT)).toBeTruthy();
  });

  test('"Yes" cancels it on the backend, and nothing else is ever sent', async () => {
    const { start, tick, stop, sent } = await setUp();
    await start('3 mins');
    await tick(20_000);
    await stop();
    // Far past the 160 seconds that were left, so a timer still running would have reached zero
    // and sent an alert.
    await tick(600_000);
    expect(sent().map((call) => `${call.method} ${call.path}`)).toEqual([
      'POST countdowns/u-1/',
      'DELETE countdowns/u-1/id-1/',
    ]);
  });

  test('Save again while counting replaces the held countdown', async () => {
    const { start, tick, sent } = await setUp();
    await start();
    await tick(10_000);
    await start('5 mins');
    // The old countdown is stopped before the new one is announced, hence DELETE before POST. The
    // new one gets a fresh id and its full 300 seconds, not the 50 left of the first.
    expect(sent().slice(1)).toEqual([
      { method: 'DELETE', path: 'countdowns/u-1/id-1/', body: undefined },
      { method: 'POST', path: 'countdowns/u-1/', body: { id: 'id-2', type: 'safety', remainingMs: 300_000 } },
    ]);
  });

  test('without network it counts on the phone, says so, and is handed over with the time then left', async () => {
    const { start, tick, networkDown, networkBack, sent } = await setUp();
    networkDown();
    await start();
    expect(await screen.findByText(LOCAL_ONLY)).toBeTruthy();
    await tick(20_000);
    expect(screen.getByText('40')).toBeTruthy();
    await networkBack();
    // The outbox works out the time left when it sends, not when the entry was queued: 60 seconds
    // less the 20 that passed gives 40 000 ms, under the same id.
    expect(sent().at(-1)).toEqual({
      method: 'POST',
      path: 'countdowns/u-1/',
      body: { id: 'id-1', type: 'safety', remainingMs: 40_000 },
    });
  });

  test('stopped before the network came back, it never reaches the backend', async () => {
    const { start, tick, stop, networkDown, networkBack, server } = await setUp();
    networkDown();
    await start();
    await tick(5_000);
    await stop();
    await networkBack();
    await tick(120_000);
    // The single call is the failed attempt at the start. Stopping takes the queued deadline out
    // of the outbox without adding a stop, so the flush on reconnection finds nothing to send.
    expect(server.calls).toHaveLength(1);
  });

  test('at zero without network the alert waits with the countdown id, and its deadline no longer goes', async () => {
    const { start, tick, networkDown, networkBack, sent } = await setUp();
    networkDown();
    await start();
    await tick(60_000);
    await networkBack();
    // Skips the two attempts that failed: the countdown's deadline, then the alert at zero. The
    // body holds no position because a null one adds no fields.
    expect(sent().slice(2)).toEqual([
      {
        method: 'POST',
        path: 'createalertnotification/safety/u-1/',
        id: 'id-1',
        body: { raisedAt: expect.any(Number) },
      },
    ]);
    expect(await screen.findByText('The alert that was waiting for the network has been sent.')).toBeTruthy();
  });
});

describe('after a restart of the app', () => {
  // Equals the time at which the fake clock starts, so offsets from it are the time left or
  // overdue at start-up.
  const NOW = 1_700_000_000_000;

  test('a countdown still running shows again with the time left, and can still be stopped', async () => {
    const running = JSON.stringify({ id: 'held-1', uid: 'u-1', endsAt: NOW + 90_000 });
    const { tick, stop, sent } = await setUp({ [storageKeys.RUNNING_COUNTDOWN]: running });
    expect(screen.getByText('01')).toBeTruthy();
    expect(screen.getByText('30')).toBeTruthy();
    await tick(10_000);
    await stop();
    // No POST comes first: resuming keeps the stored id and does not announce the countdown again.
    expect(sent()).toEqual([{ method: 'DELETE', path: 'countdowns/u-1/held-1/', body: undefined }]);
  });

  test("another account's countdown, or one already over, is not shown", async () => {
    for (const countdown of [
      { id: 'held-1', uid: 'someone-else', endsAt: NOW + 90_000 },
      { id: 'held-2', uid: 'u-1', endsAt: NOW - 1_000 },
    ]) {
      const { keyValueStore } = await setUp({ [storageKeys.RUNNING_COUNTDOWN]: JSON.stringify(countdown) });
      expect(screen.queryByTestId('countdown-display')).toBeNull();
      expect(keyValueStore.values.has(storageKeys.RUNNING_COUNTDOWN)).toBe(false);
      // Each pass renders its own app, so the first is taken down before the next is set up.
      screen.unmount();
    }
  });

  test('a deadline the backend never heard and that passed sends its alert now', async () => {
    const outbox = [{ kind: 'countdown', id: 'held-1', uid: 'u-1', type: 'safety', deadline: NOW - 30_000 }];
    const { sent } = await setUp({ [storageKeys.ALERT_OUTBOX]: JSON.stringify(outbox) });
    // The outbox turns the overdue entry into an alert in place, with the deadline as `raisedAt`
    // and the countdown's id kept, so no request to `countdowns` is made.
    expect(sent()).toEqual([
      { method: 'POST', path: 'createalertnotification/safety/u-1/', id: 'held-1', body: { raisedAt: NOW - 30_000 } },
    ]);
  });
});

describe('the countdown kept on the phone', () => {
  const NOW = 1_700_000_000_000;

  // The outbox needs just `state.uid` and `subscribe` from a session, and a bare container offers
  // both.
  class Session extends Container<{ uid: string | null }> {}

  /** The countdown, its registration and the outbox over one key-value store, as one run of the app. */
  function run(keyValueStore: MemoryKeyValueStore, uid: string | null, reply: Reply = 'network-down') {
    const ticker = new FakeTicker();
    const timers = new FakeTimers();
    // Both fakes must share one clock, because the outbox compares deadlines set from the ticker
    // with the time its timers report.
    timers.now = ticker.now;
    const server = recordingBackend(() => reply);
    const session = new Session({ uid });
    const countdown = new CountdownContainer(ticker);
    countdown.setZeroAction(() => undefined);
    const outbox = new AlertOutboxContainer({
      backend: server.backend,
      keyValueStore,
      session,
      timers,
      vibration: new FakeVibration(),
      showToast: () => undefined,
    });
    let ids = 0;
    const registration = new CountdownRegistration({
      outbox,
      session,
      keyValueStore,
      newId: () => `id-${++ids}`,
      now: ticker.now,
      showToast: () => undefined,
    });
    // Has to come before a countdown is started; without a hold, `triggerCountDown` gets no id and
    // nothing is saved or queued.
    countdown.holdWith(registration);
    const saved = () => JSON.parse(keyValueStore.values.get(storageKeys.RUNNING_COUNTDOWN) ?? 'null');
    const queued = () => outbox.state.entries.map((entry) => `${entry.kind} ${entry.id}`);
    return { ticker, server, session, countdown, outbox, registration, saved, queued };
  }

  test('a started countdown is saved, and shows again after a restart where the session comes late', async () => {
    const keyValueStore = new MemoryKeyValueStore();
    const first = run(keyValueStore, 'u-1', { status: 201, body: '{}' });
    await first.countdown.setTimeslot(1);
    await first.countdown.triggerCountDown();
    await settle();
    expect(first.saved()).toEqual({ id: 'id-1', uid: 'u-1', endsAt: NOW + 180_000 });

    const second = run(keyValueStore, null);
    // Stands for 30 seconds with the app closed: of the 180 saved, 150 are left when the account
    // appears.
    second.ticker.time = NOW + 30_000;
    await second.registration.resume(second.countdown);
    await settle();
    expect(second.countdown.state.showCountDown).toBe(false);
    await second.session.setState({ uid: 'u-1' });
    await settle();
    expect(second.countdown.state).toMatchObject({ showCountDown: true, remaining: 150 });
    // Still the same countdown: stopping it stops the one the backend may hold.
    await second.countdown.reset();
    await settle();
    // The first run's deadline was accepted and left the outbox, so there is none to forget and a
    // stop is queued instead. It stays there because this run has no network.
    expect(second.queued()).toEqual(['stop id-1']);
    expect(second.saved()).toBeNull();
  });

  test('zero clears the saved countdown and its deadline still waiting, leaving its alert', async () => {
    const p = run(new MemoryKeyValueStore(), 'u-1');
    await p.countdown.triggerCountDown();
    await settle();
    expect(p.queued()).toEqual(['countdown id-1']);
    // Shares its id with the queued deadline, which shows that zero removes entries by kind as
    // well as by id.
    await p.outbox.keepAlert({ id: 'id-1', uid: 'u-1', type: 'safety', raisedAt: NOW + 60_000, position: null });
    p.ticker.advance(60_000);
    await settle();
    expect(p.saved()).toBeNull();
    expect(p.queued()).toEqual(['alert id-1']);
  });

  test('a stop for another id leaves the running countdown alone', async () => {
    const p = run(new MemoryKeyValueStore(), 'u-1');
    await p.countdown.triggerCountDown();
    await settle();
    p.registration.stopped('id-9');
    p.registration.reachedZero('id-9');
    await settle();
    expect(p.saved()).toEqual({ id: 'id-1', uid: 'u-1', endsAt: NOW + 60_000 });
    expect(p.queued()).toEqual(['countdown id-1']);
    await p.countdown.reset();
    await settle();
    expect(p.saved()).toBeNull();
    // The deadline was still queued, so the reset forgets it and no stop is left behind, unlike
    // after a deadline the backend accepted.
    expect(p.queued()).toEqual([]);
  });

  // Each row spoils one thing in a record that would otherwise have 60 seconds left, so a refusal
  // cannot be put down to the countdown being over.
  test.each([
    ['not JSON', '{"id":'],
    ['no id', JSON.stringify({ uid: 'u-1', endsAt: NOW + 60_000 })],
    ['an id that is a number', JSON.stringify({ id: 1, uid: 'u-1', endsAt: NOW + 60_000 })],
    ['no account', JSON.stringify({ id: 'id-1', endsAt: NOW + 60_000 })],
    ['an end as text', JSON.stringify({ id: 'id-1', uid: 'u-1', endsAt: String(NOW + 60_000) })],
    ['no end', JSON.stringify({ id: 'id-1', uid: 'u-1' })],
    ['null', 'null'],
    ['a list', JSON.stringify([{ id: 'id-1', uid: 'u-1', endsAt: NOW + 60_000 }])],
  ])('a saved countdown with %s is not shown again', async (_name, text) => {
    const p = run(new MemoryKeyValueStore({ [storageKeys.RUNNING_COUNTDOWN]: text }), 'u-1');
    await p.registration.resume(p.countdown);
    await settle();
    expect(p.countdown.state.showCountDown).toBe(false);
    p.ticker.advance(600_000);
    // Still null ten minutes on, so no timer was started behind the hidden display either.
    expect(p.countdown.state.remaining).toBeNull();
  });
});
