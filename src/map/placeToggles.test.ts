import { togglePlaces } from '@/map/placeToggles';
import type { Place } from '@/map/services/places';

const place: Place = { name: 'H', latitude: 1, longitude: 2, identifier: 'h', distance: 0.4 };

function mapstate(found: Place[] | Error) {
  const search = jest.fn(async () => {
    if (found instanceof Error) throw found;
    return found;
  });
  return {
    showHospitals: search,
    showPharmacies: search,
    hideHopitals: jest.fn(),
    hidePharmacies: jest.fn(),
  };
}

test.each(['hospital', 'pharmacy'] as const)('%s: an empty list searches, a shown list hides', async (kind) => {
  const m = mapstate([place, place]);
  await expect(togglePlaces(kind, [], m)).resolves.toEqual([place, place]);
  await expect(togglePlaces(kind, [place], m)).resolves.toEqual([]);
  expect(kind === 'hospital' ? m.hideHopitals : m.hidePharmacies).toHaveBeenCalledTimes(1);
  expect(kind === 'hospital' ? m.hidePharmacies : m.hideHopitals).not.toHaveBeenCalled();
  expect(m.showHospitals).toHaveBeenCalledTimes(1);
});

test('a failed search leaves the list empty', async () => {
  await expect(togglePlaces('hospital', [], mapstate(new Error('offline')))).resolves.toEqual([]);
});
