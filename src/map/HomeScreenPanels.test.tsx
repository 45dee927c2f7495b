/*
 * Renders the home screen over a fake map, back button, navigation and network, and checks which
 * panel or notice is on screen after a tap, a back press, a statistics answer or a change in a
 * store. setUp builds the stores from stored values and canned replies, renders HomeScreen and
 * returns the harness, through which a test reaches stores, sent URLs and the fake geolocation.
 * Input goes in through presses on controls, handlers kept in fake.events, pressBack or a direct
 * store change. The fake map and the back button listeners live at module level, so the tests
 * share them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { config } from '@/core/config';
import { storageKeys } from '@/core/storageKeys';
import { HomeScreen } from '@/map/HomeScreen';
import { answer } from '@/testing/FakeFetchJson';
import type { createFakeMapView } from '@/testing/fakeMapView';
import { panelsHarness } from '@/testing/panelsHarness';

// Jest lifts this call above the imports, so the factory fetches its helper itself instead of
// using an imported name. The fake is exported beside the default export, so that the tests drive
// the same instance the screen draws.
jest.mock('@/platform/mapView', () => {
  const { createFakeMapView: create } = jest.requireActual('@/testing/fakeMapView');
  const fake = create();
  return { __esModule: true, default: fake.kit, fake };
});
const { fake } = jest.requireMock<{ fake: ReturnType<typeof createFakeMapView> }>('@/platform/mapView');

jest.mock('@/platform/backButton', () => {
  // A Set keeps insertion order, which is what lets press() go from the newest listener to the
  // oldest.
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
      const results: boolean[] = [];
      for (const handler of [...handlers].reverse()) {
        results.push(handler());
        if (results[results.length - 1]) break;
      }
      return results;
    },
  };
});
/**
 * The async act lets state updates and promises started by the handlers settle before the next
 * assertion. The handlers' results are dropped, so the tests judge a press by what is on screen.
 */
const pressBack = () => act(async () => void jest.requireMock('@/platform/backButton').press());

jest.mock('expo-status-bar', () => ({ setStatusBarStyle: jest.fn() }));

/**
 * The mock prefix is what Jest requires of an outer variable used in a mock factory. It is read
 * only when useNavigation is called, not when the module is created.
 */
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => {
  const { createContext, useEffect } = jest.requireActual('react');
  return {
    NavigationContext: createContext(undefined),
    useNavigation: () => ({ navigate: mockNavigate, addListener: () => () => undefined }),
    useIsFocused: () => true,
    // The screen counts as focused throughout, so a focus effect is a plain effect here: it runs
    // on mount and again when its callback changes, with its cleanup in between and on unmount.
    useFocusEffect: (effect: () => () => void) => useEffect(effect, [effect]),
  };
});

const STATISTICS = 'https://statistics.example/api/';
/**
 * Active cases are what is left after deaths and recoveries: 100 - 10 - 30 = 60, the number the
 * panel test expects.
 */
const canada = { confirmed: { value: 100 }, deaths: { value: 10 }, recovered: { value: 30 }, lastUpdate: '' };

/** The home map over fakes, with the COVID-19 figures enabled by the operators and switched on by the user. */
async function setUp(
  options: { countryAnswer?: unknown; grantLocation?: boolean; covidOn?: boolean; tutorialSeen?: boolean } = {},
) {
  // With no options the tutorial counts as seen and the figures are on. For tutorialSeen false the
  // key is left out altogether, as on a device that has never stored it.
  const harness = panelsHarness({
    members: [{ identifier: 'm1', name: 'Amélie' }],
    grantLocation: options.grantLocation,
    stored: {
      [storageKeys.USERTOKEN]: 'me',
      ...(options.tutorialSeen === false ? {} : { [storageKeys.HAS_SEEN_TUTORIAL]: 'true' }),
      [storageKeys.SHOW_COVID_INFOS]: options.covidOn === false ? 'false' : 'true',
    },
    tree: { 'params/showCovidInfos': true, 'url/covid_19': STATISTICS },
    // The global figures are an empty list and Canada gets the test's own answer. Other URLs get a
    // 404, so a request a test did not plan for cannot succeed by accident.
    reply: (url) => {
      if (url === config.COVID_API_URL) return answer([]);
      if (url === `${STATISTICS}countries/CA`) return answer(options.countryAnswer ?? canada);
      return answer(undefined, 404);
    },
  });
  // Awaited before rendering, so that the first render does not race with the container's own
  // loading.
  await harness.stores.covidContainer.loaded;
  harness.render(<HomeScreen />);
  // Under the tutorial of a first start, the map is there but hidden from assistive technologies.
  await waitFor(() => expect(screen.getByTestId('map', { includeHiddenElements: true })).toBeTruthy());
  return harness;
}

const inCanada = (harness: Awaited<ReturnType<typeof setUp>>) =>
  act(async () => {
    // The country goes into the geocoder store before the figures are requested, so the map's
    // country and the requested one agree by the time the panel can open.
    await harness.stores.geocoderContainer.setState({ country: 'Canada', countryCode: 'CA' });
    await harness.stores.covidContainer.showCoronaInfos('Canada', 'CA');
  });

describe('the panels over the home map', () => {
  // Clears recorded calls but keeps the implementations, which the module-level fakes still need
  // in the next test.
  beforeEach(() => jest.clearAllMocks());

  test('each control opens its panel and a tap on the map closes it', async () => {
    await setUp({ covidOn: false });
    // Both pairs run on one rendered screen, so the second pass also shows that a panel can open
    // after another one was closed.
    for (const [control, panel] of [
      ['control-members', 'members-panel'],
      ['control-map', 'map-options-panel'],
    ]) {
      fireEvent.press(screen.getByTestId(control));
      expect(await screen.findByTestId(panel)).toBeTruthy();
      act(() => fake.events.press?.());
      await waitFor(() => expect(screen.queryByTestId(panel)).toBeNull());
    }
  });

  test.each([
    ['H', 'hospital'],
    ['P', 'pharmacy'],
  ])('"%s" searches %s places around the map, and the options stay open', async (letter, type) => {
    const harness = await setUp({ covidOn: false });
    // Assigned before the press, because the search takes its centre from the region of the map.
    harness.stores.mapstate.region = { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.1, longitudeDelta: 0.1 };
    fireEvent.press(screen.getByTestId('control-map'));
    await screen.findByTestId('map-options-panel');
    // The async act gives the search time to send its request before the URLs are read.
    await act(async () => fireEvent.press(screen.getByText(letter)));
    const searches = harness.services.urls.filter((url) => url.startsWith(config.BASE_URL_SEARCH_PLACES));
    // Comparing the whole list also fails on a second search or on none: pressing "H" must give
    // exactly ['hospital'].
    expect(searches.map((url) => new URL(url).searchParams.get('types'))).toEqual([type]);
    expect(harness.stores.preferencesContainer.state.activePanel).toBe('map');
    expect(screen.getByTestId('map-options-panel')).toBeTruthy();
  });

  test('on a first start the back button closes the tutorial, which is then not shown again', async () => {
    const harness = await setUp({ covidOn: false, tutorialSeen: false });
    expect(await screen.findByTestId('tutorial-backdrop')).toBeTruthy();
    await pressBack();
    expect(screen.queryByTestId('tutorial-backdrop')).toBeNull();
    expect(harness.stores.preferencesContainer.state.activePanel).toBeNull();
    // Stored values are strings, so this is the text 'true' and not a boolean.
    expect(harness.keyValueStore.values.get(storageKeys.HAS_SEEN_TUTORIAL)).toBe('true');
  });

  test('a press on a member marker opens the member in the detail panel; the back button closes it', async () => {
    await setUp({ covidOn: false });
    const marker = await screen.findByLabelText('Amélie');
    // fireEvent looks for an onTouchEnd handler on the labelled node and then on its ancestors, so
    // the label need not sit on the marker itself.
    fireEvent(marker, 'touchEnd');
    const panel = await screen.findByTestId('member-detail-panel');
    expect(panel).toHaveTextContent(/Amélie/);
    await pressBack();
    expect(screen.queryByTestId('member-detail-panel')).toBeNull();
  });

  test('the COVID-19 figures open with the country of the map, and closing them opens the safety measures', async () => {
    const harness = await setUp();
    await inCanada(harness);
    expect(await screen.findByTestId('covid-panel')).toBeTruthy();
    expect(screen.getByText('Canada')).toBeTruthy();
    expect(screen.getByTestId('covid-active').props.children).toBe('60');
    fireEvent.press(screen.getByTestId('covid-panel-backdrop'));
    expect(await screen.findByTestId('safety-measures-panel')).toBeTruthy();
    expect(screen.queryByTestId('covid-panel')).toBeNull();
    // The safety measures are on screen while activePanel is null: they are shown apart from the
    // panels that activePanel names.
    expect(harness.stores.preferencesContainer.state.activePanel).toBeNull();
    fireEvent.press(screen.getByTestId('safety-measures-panel-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('safety-measures-panel')).toBeNull());
  });

  test('the back button on the figures also opens the measures, and a second press hides them', async () => {
    const harness = await setUp();
    await inCanada(harness);
    await screen.findByTestId('covid-panel');
    await pressBack();
    expect(await screen.findByTestId('safety-measures-panel')).toBeTruthy();
    // This press must hide the measures without bringing the figures back.
    await pressBack();
    await waitFor(() => expect(screen.queryByTestId('safety-measures-panel')).toBeNull());
  });

  test('a statistics answer without "confirmed" opens nothing', async () => {
    const harness = await setUp({ countryAnswer: { error: { message: 'Country not found' } } });
    // A panel is opened first so that the test can tell "nothing changed" from "the active panel
    // was cleared".
    await act(() => harness.stores.preferencesContainer.setActivePanel('map'));
    await inCanada(harness);
    expect(screen.queryByTestId('covid-panel')).toBeNull();
    expect(harness.stores.preferencesContainer.state.activePanel).toBe('map');
    // Proves that the request was sent, so the missing panel is due to the answer and not to a
    // request never made.
    expect(harness.services.urls).toContain(`${STATISTICS}countries/CA`);
  });

  test('switching the figures off clears the open panel; switching them on opens them over the options', async () => {
    const harness = await setUp();
    // Only the country is set here, without asking for figures, so the panel at the end has to
    // come from the switch itself.
    await act(() => harness.stores.geocoderContainer.setState({ country: 'Canada', countryCode: 'CA' }));
    fireEvent.press(screen.getByTestId('control-map'));
    // The stored setting starts as on, so the first press switches the figures off and the second,
    // further down, switches them on.
    await act(async () => fireEvent.press(await screen.findByText('Covid-19')));
    expect(harness.stores.covidContainer.state.visible).toBe(false);
    await waitFor(() => expect(screen.queryByTestId('map-options-panel')).toBeNull());

    // Switching off closed the options, so they have to be opened again to reach the switch.
    fireEvent.press(screen.getByTestId('control-map'));
    await act(async () => fireEvent.press(await screen.findByText('Covid-19')));
    expect(await screen.findByTestId('covid-panel')).toBeTruthy();
    expect(screen.queryByTestId('map-options-panel')).toBeNull();
  });

  test('a refused position is explained on the map until a position arrives', async () => {
    const harness = await setUp({ grantLocation: false, covidOn: false });
    expect(await screen.findByTestId('location-refused')).toHaveTextContent(/cannot see your position/);
    await act(() => harness.stores.permissionsContainer.requestPermission('location'));
    // MapNotices hides the refusal as soon as currentLocation is set, whatever the refusal flags
    // say, so an arriving position is enough.
    await harness.locate();
    expect(screen.queryByTestId('location-refused')).toBeNull();
  });

  test('members shown from the kept copy are said to be the last known, together with a refused position', async () => {
    const harness = await setUp({ grantLocation: false, covidOn: false });
    // The two notices depend on separate conditions, so setting kept must add one without
    // replacing the other.
    await act(() => harness.stores.membersContainer.setState({ kept: true }));
    expect(await screen.findByTestId('members-kept')).toHaveTextContent(/last known positions/);
    expect(screen.getByTestId('location-refused')).toBeTruthy();
    await act(() => harness.stores.membersContainer.setState({ kept: false }));
    expect(screen.queryByTestId('members-kept')).toBeNull();
  });

  test('a position refused by the browser at the first fix is explained too', async () => {
    const harness = await setUp({ covidOn: false });
    // The first fix must be pending before it can be made to fail.
    await waitFor(() => expect(harness.geolocation.oneShots).toHaveLength(1));
    // MapNotices compares only the code with 1; the message plays no part in showing the notice.
    await act(async () => harness.geolocation.failOneShot({ code: 1, message: 'User denied Geolocation' }));
    expect(await screen.findByTestId('location-refused')).toBeTruthy();
  });
});
