/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "http://127.0.0.1:8787/home"}
 */
import historyFloor from './historyFloor.web';

/** Settles once `count` more popstate events have been dispatched to every listener. */
function popstates(count: number): Promise<void> {
  return new Promise((resolve) => {
    let left = count;
    const seen = () => {
      left -= 1;
      if (left > 0) return;
      window.removeEventListener('popstate', seen, true);
      // The other listeners run in the same dispatch; the next task comes after all of them.
      setTimeout(resolve, 0);
    };
    // Listens in the capture phase, so a press is counted before the floor's own listener can stop
    // the event.
    window.addEventListener('popstate', seen, true);
  });
}

describe('the floor under the app’s first page', () => {
  let heard: unknown[];
  let stay: boolean;

  // The floor is laid once for the whole suite, and each test continues from the history the one
  // before left, so their order matters.
  beforeAll(() => {
    historyFloor.keep(() => stay);
    // The navigator listens after the floor, as it does in the app.
    window.addEventListener('popstate', (event) => heard.push(event.state));
  });

  beforeEach(() => {
    heard = [];
    stay = true;
  });

  test('is laid once, under the page the app opened, at the same address', () => {
    // The opening entry becomes the floor and one entry is pushed above it: 1 + 1 = 2.
    expect(window.history.length).toBe(2);
    expect(window.history.state).toBeNull();
    expect(window.location.pathname).toBe('/home');
  });

  test('Back from the first page stays on it while a session is held, and the navigator hears nothing', async () => {
    window.history.replaceState({ id: 'home' }, '', '/home');
    // Two events: Back lands on the floor, then the floor's forward() returns to the first page.
    const there = popstates(2);
    window.history.back();
    await there;
    expect(window.history.state).toEqual({ id: 'home' });
    expect(heard).toEqual([]);
  });

  test('Back between the app’s own pages still reaches the navigator', async () => {
    window.history.pushState({ id: 'profile' }, '', '/ProfilStack');
    const there = popstates(1);
    window.history.back();
    await there;
    // The pushed page lies above the first one, so Back never touches the floor and the event
    // passes through.
    expect(heard).toEqual([{ id: 'home' }]);
    expect(window.location.pathname).toBe('/home');
  });

  test('without a session, Back goes on past the floor', async () => {
    stay = false;
    const back = jest.spyOn(window.history, 'back');
    const there = popstates(1);
    window.history.back();
    await there;
    // One call is the test's own, the other the floor's. Nothing lies beneath the floor here, so
    // the second brings no further popstate and waiting for one is enough.
    expect(back).toHaveBeenCalledTimes(2);
    expect(heard).toEqual([]);
  });

  test('a reload, whose entry holds the navigator’s state, lays no second floor', () => {
    // The previous test ended on the floor entry; overwriting its state makes it look like a
    // navigator's page. `keep` lays a floor only where the state is null.
    window.history.replaceState({ id: 'home' }, '', '/home');
    const entries = window.history.length;
    historyFloor.keep(() => true);
    expect(window.history.length).toBe(entries);
    expect(window.history.state).toEqual({ id: 'home' });
  });
});
