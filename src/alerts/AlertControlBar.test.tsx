/*
 * Draws the bar inside the alerts harness and checks it from outside, by label, test id and style.
 * renderBar supplies the props and one mock per button, and hands back the harness next to the
 * mocks, so a test can press a button, read the recorded server calls or resize the window. The
 * props given by a test are spread last and win over the defaults.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { alertsHarness } from '@/testing/alertsHarness';

import { AlertControlBar, type AlertControlBarProps } from './AlertControlBar';

// The icon fonts count as loaded, so the icons draw at once instead of after an update outside the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

function renderBar(props: Partial<AlertControlBarProps> = {}) {
  const harness = alertsHarness();
  const handlers = {
    onPersonPress: jest.fn(),
    onMapPress: jest.fn(),
    onSosPress: jest.fn(),
    onMembersPress: jest.fn(),
    onMyPositionPress: jest.fn(),
  };
  harness.render(<AlertControlBar activePanel={null} locationVisible {...handlers} {...props} />);
  return { ...harness, handlers };
}

/**
 * The order matters: the first four belong to the right column and the last is the members button,
 * so slice(0, 4) means "column without members".
 */
const labels = [
  'Share my position',
  'Map type',
  'SOS, Select an alert',
  'Centre the map on my position',
  'My group on the map',
];

describe('AlertControlBar', () => {
  test('each labelled button calls its own handler and nothing is sent', () => {
    const { handlers, server } = renderBar();
    fireEvent.press(screen.getByLabelText('Share my position'));
    fireEvent.press(screen.getByLabelText('Map type'));
    fireEvent.press(screen.getByLabelText('SOS, Select an alert'));
    fireEvent.press(screen.getByLabelText('Centre the map on my position'));
    fireEvent.press(screen.getByLabelText('My group on the map'));
    // One call for each of five mocks after five presses also rules out two buttons sharing a
    // handler.
    for (const handler of Object.values(handlers)) expect(handler).toHaveBeenCalledTimes(1);
    expect(server.calls).toEqual([]);
  });

  test.each([
    [null, labels],
    ['corona', labels],
    ['sos', labels.slice(0, 4)],
    ['member', labels.slice(0, 4)],
    ['tutorial', []],
  ])('with panel %p it shows %p', (activePanel, shown) => {
    renderBar({ activePanel });
    // Filtering keeps the order of labels, so this checks which buttons are present, not where
    // they are drawn.
    expect(labels.filter((label) => screen.queryByLabelText(label))).toEqual(shown);
  });

  test('the person icon shows whether the user is visible', () => {
    renderBar({ locationVisible: false });
    expect(screen.getByTestId('person-hidden')).toBeTruthy();
    expect(screen.queryByTestId('person-visible')).toBeNull();
  });

  test('the buttons move with the window', () => {
    const { dimensions } = renderBar();
    // The harness window works out as 400 by 800: the 42-wide members button is centred at (400 -
    // 42) / 2 = 179. At width 800 that gives 379, while SOS keeps its 55 from the right edge (345,
    // then 745).
    expect(screen.getByLabelText('SOS, Select an alert')).toHaveStyle({ left: 345, top: 129 });
    expect(screen.getByLabelText('My group on the map')).toHaveStyle({ left: 179, top: 688 });
    act(() => dimensions.resize({ width: 800, height: 400 }));
    expect(screen.getByLabelText('SOS, Select an alert')).toHaveStyle({ left: 745, top: 129 });
    expect(screen.getByLabelText('My group on the map')).toHaveStyle({ left: 379, top: 288 });
  });
});
