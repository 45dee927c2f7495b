/*
 * Checks the loading overlays through the mounted layer: each handle controls its own overlay,
 * touches and back presses are held off, and failing work still clears the screen. Overlays live
 * in a store outside React, so each test takes down what it showed, or it would appear in the next
 * one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Loading, LoadingLayer, requestLoadingOptions, withLoading } from '@/components/Loading';
import { log } from '@/core/log';
import type { createFakeBackButton } from '@/testing/FakeBackButton';

// The overlay layer gets the fake as its default export; `fake` is the handle for pressing it from
// a test.
jest.mock('@/platform/backButton', () => {
  const fake = jest.requireActual('@/testing/FakeBackButton').createFakeBackButton();
  return { __esModule: true, default: fake.backButton, fake };
});
const { fake: back } = jest.requireMock<{ fake: ReturnType<typeof createFakeBackButton> }>('@/platform/backButton');

// Puts the real `log.warn` back, so its spy counts from zero in each case.
afterEach(() => jest.restoreAllMocks());

describe('Loading', () => {
  test('each show makes its own overlay; hiding the first leaves the second', () => {
    render(<LoadingLayer />);
    const onCloseFirst = jest.fn();
    let first: ReturnType<typeof Loading.show>;
    let second: ReturnType<typeof Loading.show>;
    act(() => {
      first = Loading.show({ ...requestLoadingOptions, onClose: onCloseFirst });
      second = Loading.show({ loadingType: 'Pulse' });
    });
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(2);
    // Hides the older overlay first, which shows that removal goes by handle and not by position.
    act(() => Loading.hide(first));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    expect(screen.getByTestId('spinner-Pulse')).toBeTruthy();
    expect(onCloseFirst).toHaveBeenCalledTimes(1);
    act(() => Loading.hide(second));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  // The empty object matters most here: it passes the object check in `hide` and is refused only
  // because the layer doesn't know it.
  test.each([[undefined], [{}], ['handle'], [42]])('hide(%p) is ignored with a developer warning', (value) => {
    const warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
    render(<LoadingLayer />);
    let handle: ReturnType<typeof Loading.show>;
    act(() => void (handle = Loading.show()));
    act(() => Loading.hide(value));
    expect(warn).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    act(() => Loading.hide(handle));
    // The handle is spent after the first hide, so this one brings the second warning.
    act(() => Loading.hide(handle));
    expect(warn).toHaveBeenCalledTimes(2);
  });

  test("a touch on an overlay with the app's options does nothing; closeOnTouch hides without onClose", () => {
    render(<LoadingLayer />);
    const onClose = jest.fn();
    let handle: ReturnType<typeof Loading.show>;
    act(() => void (handle = Loading.show(requestLoadingOptions)));
    fireEvent.press(screen.getByTestId('loading-touch-layer'));
    expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
    act(() => Loading.hide(handle));

    // The touch removes the overlay from the layer directly. Only `Loading.hide` runs `onClose`,
    // so it stays uncalled here.
    act(() => void Loading.show({ closeOnTouch: true, onClose }));
    fireEvent.press(screen.getByTestId('loading-touch-layer'));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
  });

  test('withLoading takes its overlay down when the work fails', async () => {
    render(<LoadingLayer />);
    await act(async () => {
      const work = withLoading(async () => {
        throw new Error('no network');
      });
      // The error must come through unchanged: `withLoading` hides the overlay in `finally` and
      // doesn't catch.
      await expect(work).rejects.toThrow('no network');
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

// The layer listens for back only while at least one overlay is shown. The first press therefore
// stops at the overlay and leaves it up; after the hide, the second reaches the screen's listener,
// its single call.
test('the back button is taken while an overlay is shown and leaves it up', () => {
  render(<LoadingLayer />);
  const screenBack = jest.fn(() => false);
  const removeScreen = jest.requireMock('@/platform/backButton').default.addListener(screenBack);
  let handle: ReturnType<typeof Loading.show>;
  act(() => void (handle = Loading.show(requestLoadingOptions)));
  expect(back.press()).toBe(true);
  expect(screen.getAllByTestId('loading-overlay')).toHaveLength(1);
  expect(screenBack).not.toHaveBeenCalled();
  act(() => Loading.hide(handle));
  expect(back.press()).toBe(false);
  expect(screenBack).toHaveBeenCalledTimes(1);
  removeScreen();
});
