/*
 * Checks onBackPress against a table of scenes, each written as the flags that differ from a scene
 * with nothing shown. Every row gets fresh mocks for the actions, and the test compares the
 * returned value and then the calls: once where the flag was set, none where it was not.
 */
import { onBackPress, type BackButtonScene } from '@/map/backButton';

const scene = (
  shown: Partial<Pick<BackButtonScene, 'routeShown' | 'placeSelected' | 'safetyMeasuresShown' | 'panelOpen'>>,
) => ({
  routeShown: false,
  placeSelected: false,
  safetyMeasuresShown: false,
  panelOpen: false,
  ...shown,
  resetRoute: jest.fn(),
  resetPlace: jest.fn(),
  hideSafetyMeasures: jest.fn(),
  closePanel: jest.fn(),
});

// The last two rows differ only in panelOpen, which shows that this flag alone decides the result.
test.each([
  ['a panel open: consumed, panel closed', { panelOpen: true }, true],
  ['nothing open: left to the platform', {}, false],
  [
    'route, place and measures shown, no panel: cleared, left to the platform',
    { routeShown: true, placeSelected: true, safetyMeasuresShown: true },
    false,
  ],
  [
    'route, place, measures and a panel: all cleared, consumed',
    { routeShown: true, placeSelected: true, safetyMeasuresShown: true, panelOpen: true },
    true,
  ],
])('%s', (_name, shown, consumed) => {
  const s = scene(shown);
  expect(onBackPress(s)).toBe(consumed);
  expect(s.closePanel).toHaveBeenCalledTimes(s.panelOpen ? 1 : 0);
  expect(s.resetRoute).toHaveBeenCalledTimes(s.routeShown ? 1 : 0);
  expect(s.resetPlace).toHaveBeenCalledTimes(s.placeSelected ? 1 : 0);
  expect(s.hideSafetyMeasures).toHaveBeenCalledTimes(s.safetyMeasuresShown ? 1 : 0);
});
