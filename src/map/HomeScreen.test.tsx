/*
 * Renders the home screen with its stores from `createStores`, over in-memory storage, a backend
 * that records its requests and a scripted `fetchJson`, then checks store state and what is drawn.
 * The platform's map, the back button, the status bar and navigation are replaced by mocks. Tests
 * drive the screen through handles on those mocks: `fake.events` stands for the map's callbacks
 * and `pressBack` for the phone's button. `setUp` builds new stores for its test, while the mocks
 * belong to the module and are shared. Much of the screen's work is deferred or asynchronous, so
 * expectations often wait with `waitFor`.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { setStatusBarStyle } from 'expo-status-bar';
import { Modal } from 'react-native';

import { createStores } from '@/app/stores';
import { config } from '@/core/config';
import { storageKeys } from '@/core/storageKeys';
import { StoresProvider } from '@/core/StoresProvider';
import { HomeScreen } from '@/map/HomeScreen';
import { FakeDimensions } from '@/testing/FakeDimensions';
import { answer, fakeFetchJson } from '@/testing/FakeFetchJson';
import type { createFakeMapView } from '@/testing/fakeMapView';
import { MemoryKeyValueStore } from '@/testing/MemoryKeyValueStore';
import { MemorySecureStore } from '@/testing/MemorySecureStore';
import { recordingBackend } from '@/testing/RecordingBackend';

// Jest lifts this call above the imports, so the factory cannot use imported names and loads the
// fake through `requireActual`. It exports `fake` beside `default` so that tests hold the same
// object as the one the screen draws with.
jest.mock('@/platform/mapView', () => {
  const { createFakeMapView: create } = jest.requireActual('@/testing/fakeMapView');
  const fake = create();
  return { __esModule: true, default: fake.kit, fake };
});
/**
 * The import of `createFakeMapView` above is for its type alone; the object itself comes from the
 * mocked module, so this is the instance the screen uses.
 */
const { fake } = jest.requireMock<{ fake: ReturnType<typeof createFakeMapView> }>('@/platform/mapView');

jest.mock('@/platform/backButton', () => {
  // A Set keeps the order of insertion, which `press` reverses to ask the newest listener first.
  // The set lives as long as the module, so a screen that did not remove its listener at unmount
  // would still answer in the next test.
  const handlers = new Set<() => boolean>();
  return {
    __esModule: true,
    default: {
      addListener: (handler: () => boolean) => {
        handlers.add(handler);
        return () => handlers.delete(handler);
      },
    },
    // As on the phone: the latest listener first, until one consumes the press.
    press: () => {
      // One result per listener asked, so a test can tell the cases apart: [true] means the first
      // one consumed the press, [false] that a single listener declined it, and an empty list that
      // nobody was listening.
      const results: boolean[] = [];
      for (const handler of [...handlers].reverse()) {
        results.push(handler());
        if (results[results.length - 1]) break;
      }
      return results;
    },
  };
});
const pressBack = (): boolean[] => jest.requireMock('@/platform/backButton').press();

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

// The screen counts as focused for its whole life here. `useFocusEffect` becomes a plain effect
// keyed on its callback: it runs at mount, cleans up at unmount, and runs again whenever the
// callback changes identity. `useNavigation` gives a new object at each render, so effects that
// depend on it run again each time; its listeners are never called, so the tab press is not
// exercised.
jest.mock('@react-navigation/native', () => {
  const { createContext, useEffect } = jest.requireActual('react');
  return {
    NavigationContext: createContext(undefined),
    useNavigation: () => ({ navigate: jest.fn(), addListener: () => () => undefined }),
    useIsFocused: () => true,
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
  };
});

/**
 * A group member as the backend sends it. Both members of `setUp` get the same position and time,
 * so tests tell them apart by name.
 */
const member = (uid: string, name: string) => ({
  identifier: uid,
  user: { first_name: name, email: '' },
  lastlatitude: 45.5,
  lastlongitude: -73.6,
  lasttime: 1000,
});

/**
 * One entry of the statistics service. Deaths, recovered and active are fixed, and the test that
 * presses a marker expects those same deaths and recovered figures in the container.
 */
const covidEntry = (countryRegion: string, lat: number, long: number, confirmed: number) => ({
  lat,
  long,
  provinceState: '',
  countryRegion,
  confirmed,
  deaths: 1,
  recovered: 2,
  active: 3,
  lastUpdate: '2020-05-01',
});

/**
 * Builds the stores and renders the screen. The backend answers the members request with two
 * people and anything else with an empty object; `fetchJson` answers the COVID-19 address and
 * gives 404 elsewhere. `options.stored` is spread last, so a test can add a stored key or override
 * the signed-in user and the seen tutorial.
 */
function setUp(options: { covid?: unknown[]; stored?: Record<string, string> } = {}) {
  const server = recordingBackend((url) =>
    url.includes('getmembers/')
      ? { status: 200, body: JSON.stringify({ members: [member('m1', 'Amélie'), member('m2', 'Jonas')], count: 2 }) }
      : { status: 200, body: '{}' },
  );
  const services = fakeFetchJson((url) =>
    url === config.COVID_API_URL ? answer(options.covid ?? []) : answer(undefined, 404),
  );
  const stores = createStores({
    keyValueStore: new MemoryKeyValueStore({
      [storageKeys.USERTOKEN]: 'me',
      [storageKeys.HAS_SEEN_TUTORIAL]: 'true',
      ...options.stored,
    }),
    secureStore: new MemorySecureStore(),
    backend: server.backend,
    dimensions: new FakeDimensions(),
    fetchJson: services.fetchJson,
  });
  // The spies must be in place before the render, because the screen subscribes after mounting.
  // They still call the real methods.
  const shake = jest.spyOn(stores.alertService, 'registerShakeListener');
  const unshake = jest.spyOn(stores.alertService, 'removeShakeListener');
  const view = render(
    <StoresProvider stores={stores}>
      <HomeScreen />
    </StoresProvider>,
  );
  return { stores, server, services, shake, unshake, view };
}

describe('HomeScreen', () => {
  // Clears recorded calls but keeps the mocks' implementations. `setStatusBarStyle` is shared by
  // the module, so its calls would otherwise carry over from one test to the next.
  beforeEach(() => jest.clearAllMocks());

  test('at its start it loads the members, refills the session then subscribes the shake trigger, and loads the COVID-19 points', async () => {
    const { server, services, shake, stores } = setUp();
    await waitFor(() => expect(screen.getAllByLabelText(/Amélie|Jonas/)).toHaveLength(2));
    expect(server.paths()).toContain('getmembers/me/0/');
    // The subscription waits for the session to be read from storage, so it can come later than
    // the members' markers.
    await waitFor(() => expect(shake).toHaveBeenCalledTimes(1));
    expect(stores.userContainer.getUser().uid).toBe('me');
    expect(services.urls).toContain(config.COVID_API_URL);
  });

  test('closing empties the members and unsubscribes the shake trigger', async () => {
    const { stores, unshake, view } = setUp();
    await waitFor(() => expect(stores.membersContainer.getMembers()).toHaveLength(2));
    view.unmount();
    // Removing the shake listener happens directly in the effect's cleanup, so it can be checked
    // at once; emptying the members is not awaited there, hence the `waitFor` below.
    expect(unshake).toHaveBeenCalled();
    await waitFor(() => expect(stores.membersContainer.getMembers()).toEqual([]));
  });

  test('the back button closes an open panel, drops a waiting zoom and is consumed; with none it is left to the platform', async () => {
    const { stores } = setUp();
    await waitFor(() => expect(screen.getByTestId('map')).toBeTruthy());
    await act(() => stores.preferencesContainer.setActivePanel('sos'));
    await act(() => stores.mapstate.setState({ route: [{ latitude: 1, longitude: 1 }] }));
    // `zoomLater` calls this function when its delay ends, so a call that never comes proves that
    // the zoom was dropped.
    const zoomTarget = jest.fn(() => ({ latitude: 1, longitude: 1 }));
    stores.mapstate.zoomLater(zoomTarget, 20);
    let consumed: boolean[] = [];
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toEqual([true]);
    expect(stores.preferencesContainer.state.activePanel).toBeNull();
    expect(stores.mapstate.state.route).toEqual([]);
    // Waits 60 ms against the zoom's delay of 20 ms, so a zoom still pending would have fired by
    // now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(zoomTarget).not.toHaveBeenCalled();
    // The first press closed everything at once, so the second finds nothing to close and its
    // [false] leaves the press to the platform.
    act(() => {
      consumed = pressBack();
    });
    expect(consumed).toEqual([false]);
  });

  // Each row gives a name, a way to open the modal and the panel expected after closing, or null
  // for none. The COVID-19 figures need both `visible` and the 'corona' panel: the screen shows
  // them, and opens the safety measures afterwards, only when both hold.
  test.each<[string, (stores: ReturnType<typeof setUp>['stores']) => Promise<unknown>, string | null]>([
    ['the alert chooser', (stores) => stores.preferencesContainer.setActivePanel('sos'), null],
    [
      'the COVID-19 figures',
      async (stores) => {
        await stores.covidContainer.setState({ visible: true });
        await stores.preferencesContainer.setActivePanel('corona');
      },
      'safety-measures-panel',
    ],
  ])(
    'with %s open, the back button (which reaches its modal) still clears the route and the place',
    async (_name, open, shownAfter) => {
      const { stores } = setUp();
      await waitFor(() => expect(screen.getByTestId('map')).toBeTruthy());
      const place = { name: 'H', latitude: 45.5, longitude: -73.6, identifier: 'h', distance: 1 };
      await act(() => stores.selectedPlaceContainer.select(place));
      await act(() => stores.mapstate.setState({ route: [{ latitude: 1, longitude: 1 }] }));
      await act(() => open(stores));
      // An open modal receives the phone's back button itself, as a close request, so `pressBack`
      // would not reproduce this case. Modals can be mounted while hidden, so the one with
      // `visible` set is picked.
      const modal = screen.UNSAFE_getAllByType(Modal).find((shown) => shown.props.visible)!;
      await act(async () => fireEvent(modal, 'requestClose'));
      expect(stores.preferencesContainer.state.activePanel).toBeNull();
      expect(stores.mapstate.state.route).toEqual([]);
      expect(stores.selectedPlaceContainer.state.selected).toBeNull();
      if (shownAfter) expect(await screen.findByTestId(shownAfter)).toBeTruthy();
    },
  );

  test('the back button on the safety measures clears the route and hides them', async () => {
    const { stores } = setUp();
    await waitFor(() => expect(screen.getByTestId('map')).toBeTruthy());
    await act(() => stores.covidContainer.setState({ visible: true }));
    await act(() => stores.preferencesContainer.setActivePanel('corona'));
    // The safety measures have no store state to set; they are reached as a user reaches them, by
    // closing the figures.
    fireEvent.press(screen.getByTestId('covid-panel-backdrop'));
    await screen.findByTestId('safety-measures-panel');
    await act(() => stores.mapstate.setState({ route: [{ latitude: 1, longitude: 1 }] }));
    const measures = screen.UNSAFE_getAllByType(Modal).find((shown) => shown.props.visible)!;
    await act(async () => fireEvent(measures, 'requestClose'));
    expect(stores.mapstate.state.route).toEqual([]);
    await waitFor(() => expect(screen.queryByTestId('safety-measures-panel')).toBeNull());
  });

  test('a tap on the map removes the route, closes the panel, clears the place and drops a waiting zoom', async () => {
    const { stores } = setUp();
    await waitFor(() => expect(screen.getByTestId('map')).toBeTruthy());
    const place = { name: 'H', latitude: 45.5, longitude: -73.6, identifier: 'h', distance: 1 };
    await act(() => stores.selectedPlaceContainer.select(place));
    // Three points, where other tests use one: the screen draws the line from three points up, and
    // only with the member or place panel open. Selecting the place above is what opens that
    // panel.
    await act(() =>
      stores.mapstate.setState({
        route: [
          { latitude: 1, longitude: 1 },
          { latitude: 2, longitude: 2 },
          { latitude: 3, longitude: 3 },
        ],
      }),
    );
    expect(screen.getByTestId('polyline')).toBeTruthy();
    const zoomTarget = jest.fn(() => ({ latitude: 1, longitude: 1 }));
    stores.mapstate.zoomLater(zoomTarget, 20);
    act(() => fake.events.press?.());
    await waitFor(() => expect(screen.queryByTestId('polyline')).toBeNull());
    expect(stores.preferencesContainer.state.activePanel).toBeNull();
    expect(stores.selectedPlaceContainer.state.selected).toBeNull();
    await act(() => new Promise((resolve) => setTimeout(resolve, 60)));
    expect(zoomTarget).not.toHaveBeenCalled();
  });

  // Rows hold a name, the service's entries and the markers expected. The entry at 0, 0 is not
  // usable, which leaves one point in the first row; the screen draws points only when there are
  // at least two, so 0 markers appear, against 2 for France and Canada.
  test.each([
    ['a single usable entry draws nothing', [covidEntry('France', 46, 2, 10), covidEntry('Nowhere', 0, 0, 5)], 0],
    ['two countries draw two markers', [covidEntry('France', 46, 2, 10), covidEntry('Canada', 56, -106, 5)], 2],
  ])('COVID-19 points: %s', async (_name, covid, drawn) => {
    const { stores, services } = setUp({ covid });
    await waitFor(() => expect(services.urls).toContain(config.COVID_API_URL));
    await act(() => stores.covidContainer.setState({ visible: true }));
    await act(() =>
      fake.events.regionChange?.({ latitude: 50, longitude: -50, latitudeDelta: 60, longitudeDelta: 70 }),
    );
    await waitFor(() => expect(screen.queryAllByTestId('covid-marker')).toHaveLength(drawn));
  });

  test('pressing a COVID-19 marker shows its figures in the COVID-19 panel', async () => {
    const { stores } = setUp({ covid: [covidEntry('France', 46, 2, 10), covidEntry('Canada', 56, -106, 5)] });
    await act(() => stores.covidContainer.setState({ visible: true }));
    await act(() =>
      fake.events.regionChange?.({ latitude: 50, longitude: -50, latitudeDelta: 60, longitudeDelta: 70 }),
    );
    await waitFor(() => expect(screen.getByText('Canada (5)')).toBeTruthy());
    // The label joins the country and its confirmed cases. The entry has an empty province, so the
    // container must receive the country's name, 'Canada'.
    fireEvent(screen.getByText('Canada (5)'), 'touchEnd');
    await waitFor(() => expect(stores.preferencesContainer.state.activePanel).toBe('corona'));
    expect(stores.covidContainer.state).toMatchObject({ confirmed: 5, deaths: 1, recovered: 2, country: 'Canada' });
  });

  test('the status bar content is light on the satellite map and dark otherwise', async () => {
    const { stores } = setUp({ stored: { [storageKeys.MAP_TYPE]: 'kivo' } });
    await waitFor(() => expect(setStatusBarStyle).toHaveBeenLastCalledWith('dark'));
    expect(fake.events.props?.customMapStyle).toBeDefined();
    // In this test, index 0 is the satellite map, which must also drop the custom style that the
    // 'kivo' map carried.
    await act(() => stores.mapstate.switchMapType(0));
    expect(setStatusBarStyle).toHaveBeenLastCalledWith('light');
    expect(fake.events.props).toMatchObject({ mapType: 'satellite', customMapStyle: undefined });
  });
});

test('without a known country the COVID-19 figures are asked for 5 s after focus, with the country known by then', async () => {
  // The fake clock must be installed before the render, or the screen's 5 s wait would be set on
  // the real one. The steps of 2000 and 3000 ms add up to exactly that wait; the country arrives
  // between them, so the call proves it is read when the timer fires and not when it is set.
  jest.useFakeTimers();
  try {
    const { stores } = setUp();
    const ask = jest.spyOn(stores.covidContainer, 'showCoronaInfos');
    await act(async () => {
      jest.advanceTimersByTime(2000);
    });
    expect(ask).not.toHaveBeenCalled();
    await act(() => stores.geocoderContainer.setState({ country: 'Canada', countryCode: 'CA' }));
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(ask).toHaveBeenCalledWith('Canada', 'CA');
  } finally {
    // Restored in `finally`, so a failed expectation does not leave the fake clock in place.
    jest.useRealTimers();
  }
});
