import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { OneTimeScreen } from '@/accounts/screens/OneTimeScreen';

const mockNavigate = jest.fn();
jest.mock('@/accounts/screens/useAccountScreen', () => ({ useAccountScreen: () => ({ navigate: mockNavigate }) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const activeDot = () => screen.getAllByTestId(/^dot-\d-active$/).map((dot) => dot.props.testID);

test('the dots follow the automatic advance and a swipe, and the carousel starts again after the last slide', () => {
  render(<OneTimeScreen />);
  expect(screen.getByText('Stay connected to people who matter the most to you')).toBeTruthy();
  expect(activeDot()).toEqual(['dot-0-active']);
  act(() => jest.advanceTimersByTime(3000));
  expect(activeDot()).toEqual(['dot-1-active']);

  fireEvent.scroll(screen.getByTestId('onboarding-carousel'), {
    nativeEvent: { contentOffset: { x: 4 * 320 - 30, y: 0 } },
  });
  act(() => jest.advanceTimersByTime(200));
  expect(activeDot()).toEqual(['dot-4-active']);
  act(() => jest.advanceTimersByTime(3000));
  expect(activeDot()).toEqual(['dot-0-active']);
});

test('"Get started" opens registration and the whole login line opens the login', () => {
  render(<OneTimeScreen />);
  fireEvent.press(screen.getByText('Get started'));
  fireEvent.press(screen.getByTestId('onboarding-login'));
  expect(mockNavigate.mock.calls).toEqual([['RegisterPhoneNumberStack'], ['LoginStack']]);
});
