/*
 * Drives the map options panel through its visible controls and checks the outcome in the stores,
 * the key-value store, the toasts and the drawn styles. `setUp` builds the harness, waits for the
 * stored map state and renders the panel with two mock toggles, while `checked` reads back which
 * controls are on. State changes run inside `act`, so the assertions after them see the redrawn
 * panel.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { storageKeys } from '@/core/storageKeys';
import { colors } from '@/core/theme';
import { panelsHarness } from '@/testing/panelsHarness';

import { MapOptionsPanel } from './MapOptionsPanel';

async function setUp(stored: Record<string, string> = {}) {
  const harness = panelsHarness({ stored });
  // The stored map type has to be loaded before the first render, as the first test expects its
  // highlight without any press.
  await harness.stores.mapstate.loaded;
  const toggles = { toggleHospitals: jest.fn(), togglePharmacies: jest.fn() };
  harness.render(<MapOptionsPanel {...toggles} />);
  // An empty async `act` lets promises that are already pending settle, so their updates are drawn
  // before a test looks.
  await act(async () => undefined);
  return { ...harness, toggles };
}

/** Each named control of that role, with whether it is shown as checked. */
const checked = (role: 'radio' | 'switch', names: string[]) =>
  names.map((name) => [name, screen.queryByRole(role, { name, checked: true }) !== null]);

const mapTypes = ['Satellite', 'Standard', 'Kivo'];
const details = ['Hospitals', 'Pharmacies', 'Covid-19'];

describe('MapOptionsPanel', () => {
  test('highlights the stored map type; choosing "Kivo" switches the map, stores it and highlights it', async () => {
    const { stores, keyValueStore } = await setUp({ [storageKeys.MAP_TYPE]: 'standard' });
    expect(checked('radio', mapTypes)).toEqual([
      ['Satellite', false],
      ['Standard', true],
      ['Kivo', false],
    ]);
    expect(screen.getByText('Standard')).toHaveStyle({ color: colors.primaryColor });
    await act(async () => fireEvent.press(screen.getByText('Kivo')));
    expect(stores.mapstate.state.mapType).toBe('kivo');
    expect(keyValueStore.values.get(storageKeys.MAP_TYPE)).toBe('kivo');
    // The flags come in the order of `mapTypes`, so the single true stands for "Kivo" and the
    // former choice is off again.
    expect(checked('radio', mapTypes).map(([, on]) => on)).toEqual([false, false, true]);
    expect(screen.getByText('Kivo')).toHaveStyle({ color: colors.primaryColor });
  });

  test("the detail buttons call the map's toggles and follow the flags of the map and of the figures", async () => {
    const { stores, toggles } = await setUp();
    expect(checked('switch', details)).toEqual([
      ['Hospitals', false],
      ['Pharmacies', false],
      ['Covid-19', false],
    ]);
    fireEvent.press(screen.getByText('H'));
    fireEvent.press(screen.getByText('P'));
    // One call each shows that a press reaches its own toggle and not the other. The mocks change
    // no state, so the flags are set by hand below.
    expect([toggles.toggleHospitals, toggles.togglePharmacies].map((toggle) => toggle.mock.calls.length)).toEqual([
      1, 1,
    ]);

    await act(() => stores.mapstate.setState({ showHospitals: true }));
    await act(() => stores.covidContainer.setState({ visible: true }));
    // Hospitals are on through the map state and Covid-19 through its own container; pharmacies
    // were never set and keep the grey letter.
    expect(checked('switch', details).map(([, on]) => on)).toEqual([true, false, true]);
    expect(screen.getByText('H')).toHaveStyle({ color: colors.primaryColor });
    expect(screen.getByText('P')).toHaveStyle({ color: 'rgba(0,0,0,0.4)' });
  });

  test('the COVID-19 button switches the figures off, which closes the open panel', async () => {
    const { stores, toasts, keyValueStore } = await setUp();
    // The button toggles, so the figures must be on first for the press to switch them off.
    await act(() => stores.covidContainer.setState({ visible: true }));
    await act(() => stores.preferencesContainer.setActivePanel('map'));
    await act(async () => fireEvent.press(screen.getByText('Covid-19')));
    expect(stores.covidContainer.state.visible).toBe(false);
    expect(keyValueStore.values.get(storageKeys.SHOW_COVID_INFOS)).toBe('false');
    expect(toasts).toEqual(['Real time data about Coronavirus disabled']);
    expect(stores.preferencesContainer.state.activePanel).toBeNull();
  });
});
