/*
 * These tests render the panel for one made-up place against the stores of `panelsHarness`, where
 * `directions.route` can be checked for calls. `setUp` selects the place before rendering, because
 * the itinerary button takes its destination from the store and not from the prop. Results are
 * read from the screen, from the calls to the directions service and from the route held by
 * `mapstate`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { config } from '@/core/config';
import type { Place } from '@/map/services/places';
import { panelsHarness } from '@/testing/panelsHarness';

import { PlaceDetailPanel } from './PlaceDetailPanel';

const place = (name: string): Place => ({ name, latitude: 45.49, longitude: -73.6, identifier: name, distance: 1.2 });

async function setUp(selected: Place) {
  const harness = panelsHarness();
  await act(() => harness.stores.selectedPlaceContainer.select(selected));
  const view = harness.render(<PlaceDetailPanel place={selected} />);
  return { ...harness, view };
}

describe('PlaceDetailPanel', () => {
  test('a hospital and a pharmacy show their name and the same doctor picture from the settings', async () => {
    // Each round unmounts its view, so the next `getByTestId` finds a single picture; the two
    // collected sources are then compared together.
    const pictures: unknown[] = [];
    for (const name of ['Hôpital Sainte-Anne', 'Pharmacie du Parc']) {
      const { view } = await setUp(place(name));
      expect(screen.getByText(name)).toBeTruthy();
      pictures.push(screen.getByTestId('place-picture').props.source);
      view.unmount();
    }
    expect(pictures).toEqual([{ uri: config.DOCTOR_PICTURE_URL }, { uri: config.DOCTOR_PICTURE_URL }]);
  });

  test('the itinerary draws the route from the user to the selected place', async () => {
    const { stores, directions, locate } = await setUp(place('Hôpital Sainte-Anne'));
    await locate(45.5, -73.57);
    await act(async () => fireEvent.press(screen.getByLabelText('Itinerary')));
    expect(directions.route).toHaveBeenCalledWith(
      expect.objectContaining({ latitude: 45.5, longitude: -73.57 }),
      expect.objectContaining({ latitude: 45.49, longitude: -73.6 }),
    );
    expect(stores.mapstate.state.route).toHaveLength(4);
  });

  test('without a position of the user, or once the place was cleared, the itinerary draws nothing', async () => {
    const { stores, directions, locate } = await setUp(place('Hôpital Sainte-Anne'));
    // The first press comes before `locate` has been called, the second after the selection was
    // reset, so the closing assertions cover both cases at once.
    await act(async () => fireEvent.press(screen.getByLabelText('Itinerary')));
    await locate();
    await act(() => stores.selectedPlaceContainer.reset());
    await act(async () => fireEvent.press(screen.getByLabelText('Itinerary')));
    expect(directions.route).not.toHaveBeenCalled();
    expect(stores.mapstate.state.route).toEqual([]);
  });
});
