/*
 * Runs the real outbox and the real alert service together against a recording backend, an
 * in-memory store and hand-driven timers. A test raises an alert or holds a countdown, changes
 * what the network answers, then triggers a new attempt through the online event, a timer or a
 * session change. The results are read from the recorded requests, the stored JSON, the toasts and
 * the vibrations. In the expectations the first attempt of an alert is a GET by the service and a
 * later one is a POST by the outbox, both with the same Idempotency-Key. The tables at the end
 * check deliveryOf and isEntry alone.
 */
import type { Outcome } from '@/core/backend';
import { storageKeys } from '@/core/storageKeys';
import { Container } from '@/core/store';
import { FakeShake } from '@/testing/FakeShake';
import { FakeTimers } from '@/testing/FakeTimers';
import { FakeVibration } from '@/testing/FakeVibration';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

import { AlertOutboxContainer, deliveryOf, isEntry, type OutboxEntry } from './AlertOutboxContainer';
import { KivoAlertService, type AlertType } from './KivoAlertService';

/**
 * Stands in for the signed-in user. Starting with a null uid and setting it later plays the moment
 * when the stored user becomes known.
 */
class Session extends Container<{ uid: string | null }> {
  constructor(uid: string | null) {
    super({ uid });
  }
}

/** Lets every request, answer and store write that is under way finish. */
async function settle() {
  // One turn is not enough, because a request, its answer and the store write are chained promises
  // that each need a further turn. setImmediate is the real one: the fake timers are handed to the
  // outbox and do not replace the global functions.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
}

const QUEUED = 'No network: your alert will be sent as soon as the connection is back.';
const SENT_LATER = 'The alert that was waiting for the network has been sent.';
const NOT_SENT = 'An alert that was waiting for the network could not be sent. Please send it again.';
const SIGN_IN_AGAIN = 'Your session has ended, so your alert was not sent. Sign in again and it will be sent.';
const HERE = { latitude: 45.5, longitude: -73.6, accuracy: 12 };

/** A phone whose network is down until the test says otherwise, with the outbox behind its alert sender. */
function phone({ stored, uid = 'u-1' }: { stored?: OutboxEntry[]; uid?: string | null } = {}) {
  // Kept in a variable that the backend reads through a closure on each request, so a test can
  // swap the answer after everything has been built.
  let network: (url: string, method: string) => Reply = () => 'network-down';
  // The reply function receives just the url, so the method is taken from the newest recorded
  // call. This relies on the call being recorded before its reply is asked for.
  const server = recordingBackend((url) => network(url, server.calls.at(-1)!.method));
  // Without stored entries the key is absent altogether, as on a first start.
  const keyValueStore = new MemoryKeyValueStore(stored ? { [storageKeys.ALERT_OUTBOX]: JSON.stringify(stored) } : {});
  const session = new Session(uid);
  const timers = new FakeTimers();
  const vibration = new FakeVibration();
  // The outbox and the service write to this one list, so the expected arrays also check the order
  // of their messages.
  const toasts: string[] = [];
  const outbox = new AlertOutboxContainer({
    backend: server.backend,
    keyValueStore,
    session,
    timers,
    vibration,
    showToast: (text) => toasts.push(text),
  });
  // Numbered ids (alert-id-1, alert-id-2) let a test follow one alert from its first GET to its
  // later POST.
  let ids = 0;
  const service = new KivoAlertService({
    backend: server.backend,
    session,
    vibration,
    shake: new FakeShake(),
    showToast: (text) => toasts.push(text),
    delivery: { outbox, newId: () => `alert-id-${++ids}`, now: timers.now, position: () => HERE },
  });
  let online: (() => void) | null = null;
  // Captures the listener that the outbox registers, so backOnline can call it by hand. The
  // returned function forgets it again, after which backOnline triggers nothing.
  const stop = outbox.start({
    onOnline: (listener) => {
      online = listener;
      return () => (online = null);
    },
  });
  return {
    server,
    keyValueStore,
    session,
    timers,
    vibration,
    toasts,
    outbox,
    service,
    stop,
    answer: (reply: (url: string, method: string) => Reply) => (network = reply),
    backOnline: async () => {
      online?.();
      await settle();
    },
    // A missing key reads as an empty list here. A test that cares whether the key itself was
    // removed has to look at keyValueStore.values.
    stored: () => JSON.parse(keyValueStore.values.get(storageKeys.ALERT_OUTBOX) ?? '[]') as OutboxEntry[],
    // Cuts off everything up to /api/, so the expectations do not depend on the server address.
    sent: () =>
      server.calls.map(({ method, url, headers, body }) => ({ method, url: url.split('/api/')[1], headers, body })),
  };
}

const ok = (): Reply => ({ status: 200, body: '{"alert":1,"notified":2,"repeated":false}' });

describe('an alert that gets no answer', () => {
  test('is kept with its type, time and position, said to be queued, then sent once when the network returns', async () => {
    const p = phone();
    await settle();
    // A known clock value before the send makes raisedAt predictable.
    p.timers.time = 1_700_000_100_000;
    await p.service.send('insecurity');
    expect(p.toasts).toEqual([QUEUED]);
    expect(p.vibration.durations).toEqual([]);
    expect(p.stored()).toEqual([
      { kind: 'alert', id: 'alert-id-1', uid: 'u-1', type: 'insecurity', raisedAt: 1_700_000_100_000, position: HERE },
    ]);

    p.answer(ok);
    // Two minutes pass before the delivery. The POST must still carry the time the alert was
    // raised, not the time it was sent.
    p.timers.time += 120_000;
    await p.backOnline();
    const [first, late] = p.sent();
    expect(first).toMatchObject({ method: 'GET', url: 'createalertnotification/insecurity/u-1/', body: undefined });
    expect(first.headers['Idempotency-Key']).toBe('alert-id-1');
    expect(late).toMatchObject({ method: 'POST', url: 'createalertnotification/insecurity/u-1/' });
    expect(late.headers['Idempotency-Key']).toBe('alert-id-1');
    expect(JSON.parse(late.body!)).toEqual({ raisedAt: 1_700_000_100_000, ...HERE });
    expect(p.toasts).toEqual([QUEUED, SENT_LATER]);
    expect(p.vibration.durations).toEqual([1000]);
    // Once the last entry is gone the key is removed, rather than left holding an empty list.
    expect(p.keyValueStore.values.has(storageKeys.ALERT_OUTBOX)).toBe(false);

    // A second online event finds nothing to send, so the count stays at the one GET and the one
    // POST.
    await p.backOnline();
    expect(p.server.calls).toHaveLength(2);
  });

  test('a refused session is not confirmed as sent: the alert waits for the next sign-in', async () => {
    const p = phone();
    await settle();
    // A 401 is an answer, yet the alert counts as waiting: the user gets the sign-in message
    // instead of the usual confirmation, and there is no vibration.
    p.answer(() => ({ status: 401, body: '{"success":false,"error":"session"}' }));
    await p.service.send('sickness');
    expect(p.toasts).toEqual([SIGN_IN_AGAIN]);
    expect(p.vibration.durations).toEqual([]);
    expect(p.stored()).toMatchObject([{ kind: 'alert', id: 'alert-id-1', type: 'sickness' }]);

    p.answer(ok);
    await p.backOnline();
    expect(p.toasts).toEqual([SIGN_IN_AGAIN, SENT_LATER]);
    expect(p.stored()).toEqual([]);
  });

  test('several wait and go in the order they were raised, with one confirmation', async () => {
    const p = phone();
    await p.service.send('sickness');
    await p.service.send('safety');
    await p.service.send('insecurity');
    p.answer(ok);
    await p.backOnline();
    expect(
      p
        .sent()
        .slice(3)
        .map((call) => [call.method, call.url, call.headers['Idempotency-Key']]),
    ).toEqual([
      ['POST', 'createalertnotification/sickness/u-1/', 'alert-id-1'],
      ['POST', 'createalertnotification/safety/u-1/', 'alert-id-2'],
      ['POST', 'createalertnotification/insecurity/u-1/', 'alert-id-3'],
    ]);
    // One message for each queued alert, but a single one, with a single vibration, for the whole
    // delivery.
    expect(p.toasts).toEqual([QUEUED, QUEUED, QUEUED, SENT_LATER]);
    expect(p.vibration.durations).toEqual([1000]);
  });

  test('an answer to a later alert sends the ones that waited', async () => {
    const p = phone();
    await p.service.send('sickness');
    p.answer(ok);
    await p.service.send('safety');
    await settle();
    // The answer to the second GET shows that the network is back, so the first alert goes out
    // without an online event or a timer.
    expect(p.sent().map((call) => `${call.method} ${call.headers['Idempotency-Key']}`)).toEqual([
      'GET alert-id-1',
      'GET alert-id-2',
      'POST alert-id-1',
    ]);
    expect(p.toasts).toEqual([QUEUED, 'You have sent an alert!', SENT_LATER]);
  });

  test('is tried again later by itself, waiting longer each time, while the network stays silent', async () => {
    const p = phone();
    await p.service.send();
    await p.timers.advance(5_000);
    await p.timers.advance(10_000);
    await p.timers.advance(20_000);
    // One GET by the service plus three POSTs, after 5, 10 and 20 seconds. Each failure doubles
    // the wait, so the fourth delay, 40 seconds, is already set when this is checked.
    expect(p.server.calls).toHaveLength(4);
    expect(p.timers.delays).toEqual([5_000, 10_000, 20_000, 40_000]);
    p.answer(ok);
    await p.timers.advance(40_000);
    expect(p.stored()).toEqual([]);
    // A delivery that empties the outbox must leave no retry timer behind.
    expect(p.timers.pendingCount).toBe(0);
  });

  test.each([
    ['a busy server (503)', 503],
    ['a limit (429)', 429],
  ])('after %s it stays and is tried again', async (_name, status) => {
    const p = phone();
    await p.service.send();
    p.answer(() => ({ status }));
    await p.backOnline();
    expect(p.stored()).toHaveLength(1);
    // These answers neither confirm nor refuse, so the user hears nothing new until the alert is
    // really taken.
    expect(p.toasts).toEqual([QUEUED]);
    p.answer(ok);
    await p.backOnline();
    expect(p.stored()).toEqual([]);
    expect(p.toasts).toEqual([QUEUED, SENT_LATER]);
  });

  test('an answer of a failing backend confirms as always, and the alert also goes again with its id', async () => {
    const p = phone();
    p.answer(() => ({ status: 503 }));
    await p.service.send('sickness');
    // The service confirms on any answer but a refused session, even a 503. The outbox keeps the
    // alert all the same and sends it again under the same id, by which the backend can recognise
    // a repeat.
    expect(p.toasts).toEqual(['You have sent an alert!']);
    expect(p.vibration.durations).toEqual([1000]);
    p.answer(ok);
    await p.backOnline();
    expect(p.sent().map((call) => `${call.method} ${call.headers['Idempotency-Key']}`)).toEqual([
      'GET alert-id-1',
      'POST alert-id-1',
    ]);
    expect(p.toasts).toEqual(['You have sent an alert!', SENT_LATER]);
  });

  test('an answer that refuses the alert for good (403) is left as the confirmation says: nothing is kept', async () => {
    const p = phone();
    p.answer(() => ({ status: 403 }));
    await p.service.send('sickness');
    expect(p.toasts).toEqual(['You have sent an alert!']);
    expect(p.stored()).toEqual([]);
  });

  test('a refusal (400) drops it and says so; the next one still goes', async () => {
    const p = phone();
    await p.service.send('sickness');
    await p.service.send('safety');
    // Answers by url: the older alert is refused and the newer one accepted, which shows that a
    // refusal does not block the entries behind it.
    p.answer((url) => (url.includes('sickness') ? { status: 400 } : ok()));
    await p.backOnline();
    expect(p.stored()).toEqual([]);
    // The first two toasts are the queued messages. The sent message comes before the refusal
    // although the refused alert was raised first, so the order of toasts does not follow the
    // order of alerts.
    expect(p.toasts.slice(2)).toEqual([SENT_LATER, NOT_SENT]);
  });
});

describe('countdown deadlines and stops', () => {
  // These tests take 1_700_000_000_000 as the present, so the default deadline lies one minute
  // ahead and an alert from the helper below is one second old.
  const countdown = (id: string, deadline = 1_700_000_000_000 + 60_000) => ({
    id,
    uid: 'u-1',
    type: 'safety' as const,
    deadline,
  });
  const alert = (id: string, type: AlertType = 'sickness'): OutboxEntry => ({
    kind: 'alert',
    id,
    uid: 'u-1',
    type,
    raisedAt: 1_700_000_000_000 - 1_000,
    position: null,
  });
  // Flattens a request into "METHOD url key" and leaves the key out when there is none, as with
  // the countdown requests.
  const calls = (p: ReturnType<typeof phone>) =>
    p
      .sent()
      .map(
        (call) =>
          `${call.method} ${call.url}${call.headers['Idempotency-Key'] ? ` ${call.headers['Idempotency-Key']}` : ''}`,
      );

  test.each<[string, Reply]>([
    ['no answer', 'network-down'],
    ['a failing server (500)', { status: 500, body: '{"success":false}' }],
    ['a limit (429)', { status: 429, body: '{"success":false,"error":"rate-limited"}' }],
  ])('a stop that gets %s stays until the backend takes it', async (_name, failure) => {
    const p = phone();
    p.answer(ok);
    // The backend has to accept the deadline first. A stop for a deadline that was never sent is
    // settled on the phone and would cause no DELETE.
    await p.outbox.holdCountdown(countdown('cd-1'));
    p.answer(() => failure);
    await p.outbox.stopCountdown({ id: 'cd-1', uid: 'u-1' });
    await p.backOnline();
    await p.timers.advance(5_000);
    // The stop survives three failures: at once, on the online event and after 5 seconds. The
    // fourth DELETE, after another 10 seconds, is accepted and clears it.
    expect(p.stored()).toEqual([{ kind: 'stop', id: 'cd-1', uid: 'u-1' }]);
    p.answer(ok);
    await p.timers.advance(10_000);
    expect(p.stored()).toEqual([]);
    expect(calls(p)).toEqual([
      'POST countdowns/u-1/',
      ...Array(3).fill('DELETE countdowns/u-1/cd-1/'),
      'DELETE countdowns/u-1/cd-1/',
    ]);
  });

  test.each<[string, OutboxEntry[], OutboxEntry[]]>([
    ['an alert queued ahead of it', [alert('a-1')], [alert('a-1')]],
    ['an alert of the same id ahead of it', [alert('cd-1')], [alert('cd-1')]],
    ['another countdown', [{ kind: 'countdown', ...countdown('cd-2') }], [{ kind: 'countdown', ...countdown('cd-2') }]],
  ])('a stop of a deadline never sent takes out only that deadline, not %s', async (_name, before, after) => {
    // The network stays down throughout, so the deadline never reaches the backend and the stop
    // can simply take it out, leaving no stop entry behind. The row with the same id shows that
    // the kind must match too: the alert cd-1 stays while the countdown cd-1 goes.
    const p = phone({ stored: before });
    await p.outbox.loaded;
    await p.outbox.holdCountdown(countdown('cd-1'));
    expect(p.stored()).toEqual([...before, { kind: 'countdown', ...countdown('cd-1') }]);
    await p.outbox.stopCountdown({ id: 'cd-1', uid: 'u-1' });
    await settle();
    expect(p.stored()).toEqual(after);
  });

  // Its deadline passed 30 seconds ago, so holding it at the backend makes no sense any more; it
  // is expected to go out as a 'safety' alert under its own id, cd-1.
  const passed = { kind: 'countdown', ...countdown('cd-1', 1_700_000_000_000 - 30_000) } as const;
  test.each<[string, OutboxEntry[], string[]]>([
    ['between two other alerts', [alert('a-1'), passed, alert('a-2')], ['sickness a-1', 'safety cd-1', 'sickness a-2']],
    // Zero came while the deadline was on its way: the alert it made waits behind it.
    [
      'that already waits behind it, which goes once',
      [alert('a-1'), passed, alert('cd-1', 'safety'), alert('a-2')],
      ['sickness a-1', 'safety cd-1', 'sickness a-2'],
    ],
  ])('a passed deadline turns into its alert %s, and the others go as they were', async (_name, stored, sent) => {
    // With no user nothing is sent yet, so the whole stored list is delivered in one go when the
    // uid arrives.
    const p = phone({ stored, uid: null });
    p.answer(ok);
    await p.session.setState({ uid: 'u-1' });
    await settle();
    expect(calls(p)).toEqual(
      sent.map((typeAndId) => {
        const [type, id] = typeAndId.split(' ');
        return `POST createalertnotification/${type}/u-1/ ${id}`;
      }),
    );
    expect(p.stored()).toEqual([]);
  });

  test.each<[string, (p: ReturnType<typeof phone>) => Promise<unknown>]>([
    ['a deadline', (p) => p.outbox.holdCountdown(countdown('cd-1'))],
    [
      'a stop',
      async (p) => {
        // The deadline must be accepted before the network drops; otherwise the stop would cancel
        // the waiting deadline and nothing would be left to send later.
        p.answer(ok);
        await p.outbox.holdCountdown(countdown('cd-1'));
        p.answer(() => 'network-down');
        await p.outbox.stopCountdown({ id: 'cd-1', uid: 'u-1' });
      },
    ],
  ])('%s sent later is not announced as an alert: no toast, no vibration', async (_name, keep) => {
    const p = phone();
    await keep(p);
    // Guards the checks below: without a kept entry, the missing toast and vibration would prove
    // nothing.
    expect(p.stored()).toHaveLength(1);
    p.answer(ok);
    await p.backOnline();
    expect(p.stored()).toEqual([]);
    expect(p.toasts).toEqual([]);
    expect(p.vibration.durations).toEqual([]);
  });

  test('a flush asked for while one is under way runs again once it ends', async () => {
    const p = phone();
    await p.service.send('sickness');
    // Holds the answers back, so the POST started by the next line is still open when the second
    // online event comes.
    p.server.hold();
    await p.backOnline();
    // The network comes back again while the kept alert is still on its way, and that attempt then fails.
    await p.backOnline();
    p.server.release();
    p.answer(ok);
    await settle();
    // No timer is advanced here, so the second POST can come just from the online event that
    // arrived during the first one. If that event were dropped, the alert would wait for its retry
    // timer.
    expect(calls(p)).toEqual([
      'GET createalertnotification/sickness/u-1/ alert-id-1',
      'POST createalertnotification/sickness/u-1/ alert-id-1',
      'POST createalertnotification/sickness/u-1/ alert-id-1',
    ]);
    expect(p.stored()).toEqual([]);
    expect(p.timers.pendingCount).toBe(0);
  });
});

describe('what waited when the app stopped', () => {
  // An entry as an earlier run would have stored it, one minute old. The fields are spread last,
  // and the cast lets a test put in values that the type forbids.
  const kept = (fields: Partial<OutboxEntry> = {}) =>
    ({
      kind: 'alert',
      id: 'kept-id-1',
      uid: 'u-1',
      type: 'sickness',
      raisedAt: 1_700_000_000_000 - 60_000,
      position: null,
      ...fields,
    }) as OutboxEntry;

  test('goes at the next start, once the stored user is known', async () => {
    const p = phone({ stored: [kept()], uid: null });
    p.answer(ok);
    await settle();
    // The answer is already ok at this point, so it is the missing user that holds the alert back.
    expect(p.server.calls).toEqual([]);
    await p.session.setState({ uid: 'u-1' });
    await settle();
    expect(p.sent()).toEqual([
      expect.objectContaining({ method: 'POST', url: 'createalertnotification/sickness/u-1/' }),
    ]);
    // A null position adds no fields to the body, whereas a known one is sent as latitude,
    // longitude and accuracy next to raisedAt.
    expect(JSON.parse(p.sent()[0].body!)).toEqual({ raisedAt: 1_700_000_000_000 - 60_000 });
    expect(p.toasts).toEqual([SENT_LATER]);
  });

  test('is dropped when it belongs to another account, or waited more than a day', async () => {
    // One entry has a foreign uid, and the other is 25 hours old, one hour past the limit. Both go
    // without a request, and a single toast is expected for the two.
    const p = phone({
      stored: [kept({ uid: 'someone-else' }), kept({ id: 'old-id-1', raisedAt: 1_700_000_000_000 - 25 * 3_600_000 })],
      uid: null,
    });
    p.answer(ok);
    await p.session.setState({ uid: 'u-1' });
    await settle();
    expect(p.server.calls).toEqual([]);
    expect(p.stored()).toEqual([]);
    expect(p.toasts).toEqual([NOT_SENT]);
  });

  test('damaged or unknown stored entries are left out; the rest goes', async () => {
    const p = phone({
      stored: [
        { kind: 'alert', id: 'x' } as OutboxEntry,
        { kind: 'launch', id: 'x', uid: 'u-1' } as unknown as OutboxEntry,
        kept({ type: 'fire' as never }),
        kept(),
      ],
      uid: null,
    });
    p.answer(ok);
    await p.session.setState({ uid: 'u-1' });
    await settle();
    expect(p.server.calls).toHaveLength(1);
  });

  test('a stored text that is not JSON leaves an empty outbox', async () => {
    const keyValueStore = new MemoryKeyValueStore({ [storageKeys.ALERT_OUTBOX]: '{not json' });
    // Built by hand and never started, because this concerns loading alone; loaded must resolve,
    // not reject, on text that cannot be parsed.
    const outbox = new AlertOutboxContainer({
      backend: recordingBackend().backend,
      keyValueStore,
      session: new Session('u-1'),
      timers: new FakeTimers(),
      vibration: new FakeVibration(),
      showToast: () => undefined,
    });
    await outbox.loaded;
    expect(outbox.state.entries).toEqual([]);
  });
});

// Decides what happens to a kept entry: 'sent' and 'refused' take it out, 'waiting' leaves it for
// another attempt. Answers that may change with time (408, 429, 500) wait, and so does 401,
// because a new sign-in can cure it. A 400 or 409 would come back the same on each attempt.
test.each<[string, Outcome, ReturnType<typeof deliveryOf>]>([
  ['no answer', { kind: 'no-answer', error: new Error('down') }, 'waiting'],
  ['200', { kind: 'answer', status: 200, text: '' }, 'sent'],
  ['201', { kind: 'answer', status: 201, text: '' }, 'sent'],
  ['408', { kind: 'answer', status: 408, text: '' }, 'waiting'],
  ['429', { kind: 'answer', status: 429, text: '' }, 'waiting'],
  ['500', { kind: 'answer', status: 500, text: '' }, 'waiting'],
  ['400', { kind: 'answer', status: 400, text: '' }, 'refused'],
  ['401', { kind: 'answer', status: 401, text: '' }, 'waiting'],
  ['409', { kind: 'answer', status: 409, text: '' }, 'refused'],
])('%s settles a kept request as %s', (_name, outcome, delivery) => {
  expect(deliveryOf(outcome)).toBe(delivery);
});

// Stored JSON may hold anything, so the types of the fields are checked as well as their presence:
// a deadline of '1' fails where 1 passes, and a position with just a latitude fails although null
// is accepted. A stop needs no type or time.
test.each([
  [{ kind: 'stop', id: 'a', uid: 'b' }, true],
  [{ kind: 'countdown', id: 'a', uid: 'b', type: 'safety', deadline: 1 }, true],
  [{ kind: 'countdown', id: 'a', uid: 'b', type: 'safety', deadline: '1' }, false],
  [{ kind: 'alert', id: 'a', uid: 'b', type: 'safety', raisedAt: 1, position: { latitude: 1 } }, false],
  [{ kind: 'alert', id: '', uid: 'b', type: 'safety', raisedAt: 1, position: null }, false],
  [null, false],
  ['alert', false],
])('a stored entry %j is read: %s', (entry, read) => {
  expect(isEntry(entry)).toBe(read);
});
