/*
 * Checks which requests an alert makes and what the user sees and feels afterwards, with a
 * recording backend and fake shake, vibration and session objects. The service is built without
 * delivery, so there are no alert ids and no outbox: an unanswered alert is only logged. Tests
 * either await send directly or start an alert through trigger or a shake and then flush before
 * looking at the recorded calls.
 */
import { Container } from '@/core/store';
import { FakeShake } from '@/testing/FakeShake';
import { FakeVibration } from '@/testing/FakeVibration';
import { recordingBackend, type Reply } from '@/testing/RecordingBackend';

import { KivoAlertService } from './KivoAlertService';

class Session extends Container<{ uid: string | null }> {
  constructor(uid: string | null) {
    super({ uid });
  }
}

/**
 * Defaults apply only to undefined: passing undefined as reply keeps the recording backend's own
 * behaviour, while a null uid stays null and means signed out.
 */
function setUp(reply?: (url: string) => Reply, uid: string | null = 'u-42') {
  const server = recordingBackend(reply);
  const session = new Session(uid);
  const vibration = new FakeVibration();
  const shake = new FakeShake();
  const toasts: string[] = [];
  const service = new KivoAlertService({
    backend: server.backend,
    session,
    vibration,
    shake,
    showToast: (text) => toasts.push(text),
  });
  return { server, session, vibration, shake, toasts, service };
}

/**
 * A zero timeout fires after the promise callbacks already queued, which lets work started without
 * an await run on before the assertions.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('KivoAlertService', () => {
  test.each([
    ['no type (safety)', undefined, 'createalertnotification/safety/u-42/'],
    ['"sickness"', 'sickness', 'createalertnotification/sickness/u-42/'],
    ['"insecurity"', 'insecurity', 'createalertnotification/insecurity/u-42/'],
  ] as const)('%s: one GET with that type and the uid, JSON headers, no body', async (_name, type, path) => {
    const { server, service } = setUp();
    await service.send(type);
    expect(server.paths()).toEqual([path]);
    expect(server.calls[0].method).toBe('GET');
    expect(server.calls[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });

  test.each([200, 404, 500])(
    'an answer with status %i confirms with the toast and one second of vibration',
    async (status) => {
      // The body is deliberately not JSON: the confirmation depends on an answer having come, not
      // on its status or content.
      const { service, toasts, vibration } = setUp(() => ({ status, body: 'oops, not json' }));
      await service.send('sickness');
      expect(toasts).toEqual(['You have sent an alert!']);
      expect(vibration.durations).toEqual([1000]);
    },
  );

  test('without an answer nothing is shown, nothing vibrates and nothing is retried', async () => {
    const { server, service, toasts, vibration } = setUp(() => 'network-down');
    // send resolves here too, because a missing answer is an outcome to handle and not a
    // rejection.
    await service.send();
    await flush();
    expect(server.calls).toHaveLength(1);
    expect(toasts).toEqual([]);
    expect(vibration.durations).toEqual([]);
  });

  test('trigger returns before the answer; the confirmation follows it', async () => {
    const { server, service, toasts } = setUp();
    // Holding the answer back separates the two moments: the request is already recorded while the
    // toast is still missing.
    server.hold();
    service.trigger('insecurity');
    await flush();
    expect(server.paths()).toEqual(['createalertnotification/insecurity/u-42/']);
    expect(toasts).toEqual([]);
    server.release();
    await flush();
    expect(toasts).toEqual(['You have sent an alert!']);
  });

  test('reads the uid when sending, not when the service was made', async () => {
    const { server, session, service } = setUp(undefined, null);
    // The service was built while the uid was null, so the path can hold this value only if send
    // reads the session anew.
    await session.setState({ uid: 'filled-later' });
    await service.send();
    expect(server.paths()).toEqual(['createalertnotification/safety/filled-later/']);
  });

  test('sends nothing while nobody is signed in', async () => {
    const { server, service, toasts } = setUp(undefined, null);
    await service.send();
    expect(server.calls).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('each shake sends a safety alert until the listener is removed', async () => {
    const { server, shake, service } = setUp();
    // Nobody listens yet, so this shake must leave no request.
    shake.shake();
    expect(server.calls).toHaveLength(0);
    service.registerShakeListener();
    // The second registration is ignored; otherwise the two shakes below would make four requests
    // instead of two.
    service.registerShakeListener();
    shake.shake();
    shake.shake();
    await flush();
    expect(server.paths()).toEqual(['createalertnotification/safety/u-42/', 'createalertnotification/safety/u-42/']);
    service.removeShakeListener();
    shake.shake();
    await flush();
    expect(server.calls).toHaveLength(2);
    expect(shake.listenerCount).toBe(0);
  });
});
