/*
 * Checks the onboarding carousel under fake timers: the automatic advance, a swipe, a drag that
 * pauses the advance, the two ways out, and the slide width. Navigation is mocked, and the active
 * slide is read from the test IDs of the dots. A table at the end tests slideAfterDrag directly,
 * without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { OneTimeScreen } from '@/accounts/screens/OneTimeScreen';
import { slideAfterDrag } from '@/accounts/screens/onboardingSlides';

const mockNavigate = jest.fn();
// Jest hoists this call above the imports. That works because the factory reads mockNavigate
// inside the hook, at render time, when the constant has been set.
jest.mock('@/accounts/screens/useAccountScreen', () => ({ useAccountScreen: () => ({ navigate: mockNavigate }) }));

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Collects every active dot, so comparing with a list of one also proves that no second dot is
 * active.
 */
const activeDot = () => screen.getAllByTestId(/^dot-\d-active$/).map((dot) => dot.props.testID);
const { width } = Dimensions.get('window');

test('the dots follow the automatic advance and a swipe, and the carousel starts again after the last slide', () => {
  render(<OneTimeScreen />);
  expect(screen.getByText('Stay connected to people who matter the most to you')).toBeTruthy();
  expect(activeDot()).toEqual(['dot-0-active']);
  act(() => jest.advanceTimersByTime(3000));
  expect(activeDot()).toEqual(['dot-1-active']);

  // The offset is 30 px short of slide 4, so it has to be rounded to the nearest slide.
  fireEvent.scroll(screen.getByTestId('onboarding-carousel'), {
    nativeEvent: { contentOffset: { x: 4 * width - 30, y: 0 } },
  });
  // Longer than the 120 ms without movement after which the screen treats a scroll as settled.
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

test('each slide fills the width of the window', () => {
  render(<OneTimeScreen />);
  for (const index of [0, 4]) expect(screen.getByTestId(`slide-${index}`)).toHaveStyle({ width });
});

test('the automatic advance waits while the user drags, and counts its full time again after', () => {
  render(<OneTimeScreen />);
  const carousel = screen.getByTestId('onboarding-carousel');
  // The 2000 ms before the drag must not count: after release, the slide still stands at 2999 ms
  // and moves at 3000.
  act(() => jest.advanceTimersByTime(2000));
  fireEvent(carousel, 'scrollBeginDrag');
  act(() => jest.advanceTimersByTime(6000));
  expect(activeDot()).toEqual(['dot-0-active']);
  fireEvent(carousel, 'scrollEndDrag');
  act(() => jest.advanceTimersByTime(2999));
  expect(activeDot()).toEqual(['dot-0-active']);
  act(() => jest.advanceTimersByTime(1));
  expect(activeDot()).toEqual(['dot-1-active']);
});

// Columns are start slide, drag in px and expected slide; a negative drag goes forward. -50 is too
// short to move, -100 moves one slide, and -900 is about 2.2 pages of 412, so slide 1 goes to 3.
// The last two rows stop at the ends.
test.each([
  [0, -50, 0],
  [0, -100, 1],
  [2, 150, 1],
  [1, -900, 3],
  [4, -300, 4],
  [0, 300, 0],
])('a drag from slide %i by %i px on 412 px pages settles on slide %i', (from, dx, to) => {
  expect(slideAfterDrag(from, dx, 412, 5)).toBe(to);
});
