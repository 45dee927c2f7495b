/*
 * Checks when ClusteredMapView computes its clusters again, what it draws for flagged children,
 * other children and places, and what it reports to Mapstate. draw renders it over a fake map with
 * a fixed window and start region, and moveTo plays a finished map move through the handler the
 * fake has kept. Clusters are told apart by text: a lone marker shows its name, a cluster the sum
 * of its cases.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { StoresProvider, type Stores } from '@/core/StoresProvider';
import { ClusteredMapView, type MapReports } from '@/map/markers/ClusteredMapView';
import type { Place } from '@/map/services/places';
import type { LatLng, Region } from '@/platform/mapView';
import type { createFakeMapView } from '@/testing/fakeMapView';

// The factory runs before the imports are ready, so it loads the fake itself and exports it beside
// the kit for the tests to drive.
jest.mock('@/platform/mapView', () => {
  const { createFakeMapView: create } = jest.requireActual('@/testing/fakeMapView');
  const fake = create();
  return { __esModule: true, default: fake.kit, fake };
});
const fake: ReturnType<typeof createFakeMapView> = jest.requireMock('@/platform/mapView').fake;

const window = { width: 400, height: 800 };
/**
 * The component takes only the window size from the stores, so a stub with getWindow is enough.
 */
const stores = { dimensionsContainer: { getWindow: () => window } } as unknown as Stores;
const start: Region = { latitude: 45.5, longitude: -73.6, latitudeDelta: 0.4, longitudeDelta: 0.2 };

/**
 * Only name is drawn. The component reads cluster, cases and coordinate from the element's props,
 * without rendering it first.
 */
function Flagged({ name }: { cluster: boolean; cases: number; coordinate: LatLng; name: string }) {
  return <Text>{name}</Text>;
}

const place = (name: string): Place => ({ name, latitude: 45.5, longitude: -73.6, identifier: name, distance: 1 });

/**
 * The given props are spread last, so a test can replace the start region, even with null.
 */
function draw(props: Partial<Parameters<typeof ClusteredMapView>[0]> & { children?: React.ReactNode }) {
  const mapstate: jest.Mocked<MapReports> = {
    setMap: jest.fn(),
    onMapReady: jest.fn(),
    onRegionChange: jest.fn(),
    onUserMove: jest.fn(),
  };
  const view = render(
    <StoresProvider stores={stores}>
      <ClusteredMapView initialRegion={start} mapstate={mapstate} {...props} />
    </StoresProvider>,
  );
  return { mapstate, view };
}

/**
 * Calls the handler of the latest render; act applies the resulting state before the next line.
 */
const moveTo = (region: Region) => act(() => fake.events.regionChange?.(region));

describe('ClusteredMapView', () => {
  beforeEach(() => jest.clearAllMocks());

  // A point near the east edge of the clustering box: any recomputation after a move west drops it.
  const edge = <Flagged key="edge" cluster cases={3} name="edge" coordinate={{ latitude: 45.5, longitude: -73.41 }} />;

  test('a small move and zoom keep the clusters, yet the region reaches Mapstate', () => {
    const { mapstate } = draw({ children: edge });
    expect(screen.getByText('edge')).toBeTruthy();
    // A shift of 0.03 is 15% of the 0.2 longitude span, with the latitude span grown from 0.4 to
    // 0.44. Both must stay under the limit for a new computation.
    const small = { ...start, longitude: start.longitude - 0.03, latitudeDelta: start.latitudeDelta * 1.1 };
    moveTo(small);
    expect(screen.getByText('edge')).toBeTruthy();
    expect(mapstate.onRegionChange).toHaveBeenCalledWith(small);
    // Measured from start, 0.05 is 25% of the span. The small move before it did not become the
    // reference, because lastRegion changes only when clusters are computed.
    moveTo({ ...start, longitude: start.longitude - 0.05 });
    expect(screen.queryByText('edge')).toBeNull();
  });

  test('a region wider than 80 degrees never recomputes the clusters', () => {
    const { mapstate } = draw({ children: edge });
    // This region reaches from -190.5 to -109.5 in longitude, far from the point at -73.41, so a
    // computation would have dropped the marker.
    const wide = { latitude: 0, longitude: -150, latitudeDelta: 100, longitudeDelta: 81 };
    moveTo(wide);
    expect(screen.getByText('edge')).toBeTruthy();
    expect(mapstate.onRegionChange).toHaveBeenCalledWith(wide);
  });

  test('with clustering off no flagged marker is drawn, alone or clustered; the other children are', () => {
    // The first three children are flagged and must vanish; the route has no cluster prop and goes
    // straight to the map.
    draw({
      clustering: false,
      children: [
        edge,
        <Flagged key="a" cluster cases={1} name="a" coordinate={start} />,
        <Flagged key="b" cluster cases={1} name="b" coordinate={start} />,
        <Text key="route">route</Text>,
      ],
    });
    expect(screen.queryByText('edge')).toBeNull();
    expect(screen.queryByTestId('cluster-marker')).toBeNull();
    expect(screen.getByText('route')).toBeTruthy();
  });

  test('two markers of 100 and 250 cases in one cluster read 350; a press fits the map onto them', () => {
    const a = { latitude: 45.5, longitude: -73.6 };
    // Only 0.0004 degrees from the first point, close enough to merge at the start region.
    const b = { latitude: 45.5004, longitude: -73.6004 };
    draw({
      children: [
        <Flagged key="a" cluster cases={100} name="a" coordinate={a} />,
        <Flagged key="b" cluster cases={250} name="b" coordinate={b} />,
      ],
    });
    expect(screen.queryByText('a')).toBeNull();
    expect(screen.getByText('350')).toBeTruthy();
    fireEvent(screen.getByTestId('cluster-marker').parent!.parent!, 'touchEnd');
    const [points, options] = fake.handle.fitToCoordinates.mock.calls[0];
    // Rounding and sorting keep tiny floating-point differences and the order of the leaves from
    // mattering.
    const rounded = points.map((p) => [p.latitude.toFixed(6), p.longitude.toFixed(6)].join());
    expect(rounded.sort()).toEqual(['45.500000,-73.600000', '45.500400,-73.600400']);
    // The padding that clusterPadding gives for the 400 by 800 window.
    expect(options).toEqual({ edgePadding: { left: 40, right: 60, top: 160, bottom: 120 }, animated: false });
  });

  test.each([
    ['moves onto the other', [100, 250], [100, 250], ['a', 'b'], ['350']],
    ['moves away from the other', [100, 250], [100, 250], ['350'], ['a', 'b']],
    ['keeps its place but gets new cases', [100, 250], [100, 300], ['350'], ['400']],
    ['moves north onto the other', [100, 250], [100, 250], ['a', 'b'], ['350']],
  ])('a marker that %s is clustered again', (how, casesBefore, casesAfter, before, after) => {
    const a = { latitude: 45.5, longitude: -73.6 };
    const near = { latitude: 45.5004, longitude: -73.6004 };
    // Apart in longitude, or (for the move north) in latitude only.
    const far = how.includes('north')
      ? { latitude: 45.56, longitude: -73.6004 }
      : { latitude: 45.5004, longitude: -73.53 };
    // Picks the second marker's place before and after: "away" goes from near to far, "keeps"
    // stays near, and the two "onto" cases go from far to near. Far is about 0.07 degrees off in
    // longitude or 0.06 in latitude, near 0.0004.
    const [from, to] = how.includes('away') ? [near, far] : how.includes('keeps') ? [near, near] : [far, near];
    // One object for both renders, so only the markers differ between them.
    const mapstate = { setMap: jest.fn(), onMapReady: jest.fn(), onRegionChange: jest.fn(), onUserMove: jest.fn() };
    const markers = (b: LatLng, [casesA, casesB]: number[]) => (
      <StoresProvider stores={stores}>
        <ClusteredMapView initialRegion={start} mapstate={mapstate}>
          <Flagged key="a" cluster cases={casesA} name="a" coordinate={a} />
          <Flagged key="b" cluster cases={casesB} name="b" coordinate={b} />
        </ClusteredMapView>
      </StoresProvider>
    );
    // Matches the two names and any cluster count, as strings: two separate markers give ['a',
    // 'b'], a merged pair ['350'].
    const drawn = () => screen.queryAllByText(/^(a|b|\d+)$/).map((text) => String(text.props.children));
    const view = render(markers(from, casesBefore));
    expect(drawn().sort()).toEqual(before);
    // No map move takes place, so the new clusters can come only from the component noticing
    // changed points. With new cases alone the sum goes from 350 to 100 + 300 = 400.
    view.rerender(markers(to, casesAfter));
    expect(drawn().sort()).toEqual(after);
  });

  test.each([
    ['one hospital', [place('h1')], [], 0],
    ['two hospitals', [place('h1'), place('h2')], [], 2],
    ['one pharmacy, two hospitals', [place('h1'), place('h2')], [place('p1')], 2],
    ['two pharmacies', [], [place('p1'), place('p2')], 2],
  ])('%s: place markers only for a list of more than one', (_name, hospitals, pharmacies, drawn) => {
    // The kind is written into the text, so the count below covers both lists and the last check
    // can tell that pharmacies are passed as such.
    const renderHospital = jest.fn((p: Place, kind?: 'pharmacy') => (
      <Text key={p.name}>{`${kind ?? 'hospital'} ${p.name}`}</Text>
    ));
    draw({ hospitals, pharmacies, renderHospital });
    // Each list is judged by itself: one pharmacy beside two hospitals gives 2 markers, not 3.
    expect(screen.queryAllByText(/^(hospital|pharmacy) /)).toHaveLength(drawn);
    if (pharmacies.length > 1) expect(screen.getByText('pharmacy p2')).toBeTruthy();
  });

  test('places without an identifier each get their own marker, also when the list changes', () => {
    // React reports duplicate keys through console.error, so the spy both silences and records it.
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // An empty identifier gives all these places the same key in renderHospital, so only the keys
    // added by the component can tell them apart.
    const unnamed = (name: string): Place => ({ ...place(name), identifier: '' });
    // As the home map draws them: keyed by identifier.
    const renderHospital = (shown: Place, kind?: 'pharmacy') => (
      <Text key={`${kind ?? 'hospital'}-${shown.identifier}`}>{shown.name}</Text>
    );
    const drawn = () => screen.getAllByText(/^(A|B|C|D)$/).map((node) => node.props.children);
    const { view } = draw({ hospitals: [unnamed('A'), unnamed('B'), unnamed('C')], renderHospital });
    expect(drawn()).toEqual(['A', 'B', 'C']);
    view.rerender(
      <StoresProvider stores={stores}>
        <ClusteredMapView
          initialRegion={start}
          mapstate={{ setMap: jest.fn(), onMapReady: jest.fn(), onRegionChange: jest.fn(), onUserMove: jest.fn() }}
          hospitals={[unnamed('D'), unnamed('B')]}
          renderHospital={renderHospital}
        />
      </StoresProvider>,
    );
    // With a duplicate key React could leave a marker of the old list behind; exactly the two new
    // ones must remain, in order.
    expect(drawn()).toEqual(['D', 'B']);
    expect(error.mock.calls.filter(([message]) => String(message).includes('same key'))).toEqual([]);
    // clearAllMocks does not undo a spy, so console.error has to be put back here.
    error.mockRestore();
  });

  test('hands the map handle and the ready event to Mapstate; nothing is drawn without a first region', () => {
    const { mapstate } = draw({});
    expect(mapstate.setMap).toHaveBeenCalledWith(fake.handle);
    act(() => fake.events.ready?.());
    expect(mapstate.onMapReady).toHaveBeenCalled();
    expect(fake.events.props?.minZoomLevel).toBe(3);
    // The first map has to go, or the query for a missing map would be made while it is still
    // mounted.
    screen.unmount();
    draw({ initialRegion: null });
    expect(screen.queryByTestId('map')).toBeNull();
  });
});
