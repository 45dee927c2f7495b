// Attacks on what a session opened, once the session ends, against a real started server.
import type { Sandbox } from './server';
import { createTestAccount } from './testing/accounts';
import { startTestSandbox } from './testing/sandbox';
import { authorisedConnection, sessionEndings } from './testing/sessionEndings';

describe('a realtime authorisation belongs to the session that asked for it', () => {
  let sandbox: Sandbox;
  beforeAll(async () => {
    sandbox = await startTestSandbox({ devEndpoints: true, devSignIn: true });
  });
  afterAll(() => sandbox.close());
  afterEach(() => jest.restoreAllMocks());

  const later = () => {
    const now = Date.now.bind(Date);
    jest.spyOn(Date, 'now').mockImplementation(() => now() + 61_000);
  };

  test.each(sessionEndings)('used a minute after it was made, its connection closes at %s', async (_name, end) => {
    const account = createTestAccount(sandbox.db);
    const { socket, subscribe } = await authorisedConnection(sandbox, account);
    later();
    socket.send(subscribe);
    await socket.next((f) => f.event === 'pusher_internal:subscription_succeeded');
    await end(sandbox, account);
    expect(await socket.closed).toBe(4009);
  });

  test.each(sessionEndings)('made before %s, it subscribes nobody afterwards', async (_name, end) => {
    const account = createTestAccount(sandbox.db);
    const { socket, subscribe, channel } = await authorisedConnection(sandbox, account);
    await end(sandbox, account);
    socket.send(subscribe);
    const refusal = await socket.next(
      (f) =>
        (f.event === 'pusher:error' && f.channel === channel) || f.event === 'pusher_internal:subscription_succeeded',
    );
    expect(refusal.event).toBe('pusher:error');
    socket.ws.close();
  });
});
