/*
 * Drives the tutorial through presses, swipes and unmounting, then checks the card shown, the
 * navigation calls and what reaches storage. Each test calls `setUp` for its own stores and mocks,
 * and reads the current card from its position label. Storage checks depend on order, because the
 * panel decides what to write only as it unmounts.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { ScrollView, Share } from 'react-native';

import { storageKeys } from '@/core/storageKeys';
import { alertsHarness } from '@/testing/alertsHarness';

import { TutorialPanel, type TutorialNavigation } from './TutorialPanel';

/**
 * The preferences must finish loading before the tutorial is made the active panel. The panel
 * looks at that value when it unmounts, so it has to be set for the case where the tutorial is
 * left open.
 */
async function setUp() {
  const harness = alertsHarness();
  await harness.stores.preferencesContainer.loaded;
  await harness.stores.preferencesContainer.setActivePanel('tutorial');
  const navigate = jest.fn();
  // Closing resets the preferences but does not unmount the panel, so tests can look at storage
  // between the two events.
  const onClose = jest.fn(() => void harness.stores.preferencesContainer.reset());
  const view = harness.render(
    <TutorialPanel
      navigation={{ navigate } as TutorialNavigation}
      onClose={onClose}
      getUser={() => ({ uid: 'u-7', displayName: 'Ada' })}
    />,
  );
  return { ...harness, navigate, onClose, view };
}

const backdrop = () => screen.getByTestId('tutorial-backdrop');
/**
 * Each card renders its own position label, and `getByText` throws on several matches. This finds
 * a single one because the panel marks the cards not shown as `aria-hidden`, which the query
 * skips.
 */
const shownPosition = () => screen.getByText(/^\d\/4$/).props.children as string;

describe('TutorialPanel', () => {
  test('opens on card 1 of 4 and walks the cards with backdrop taps, closing on the fourth', async () => {
    const { onClose } = await setUp();
    expect(shownPosition()).toBe('1/4');
    expect(screen.getByText('Send an invite link to your loved ones to join you on Kivo')).toBeTruthy();
    // No scroll events are fired here, so each new position comes from the press itself setting
    // the card.
    for (const position of ['2/4', '3/4', '4/4']) {
      fireEvent.press(backdrop());
      expect(shownPosition()).toBe(position);
    }
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(backdrop());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  test("the ✕ of card 2 moves to card 3 and does not close; the last card's ✕ is named for what it does", async () => {
    const { onClose } = await setUp();
    fireEvent.press(backdrop());
    // Searching within one card matters because the ✕ of several cards carries the same label.
    fireEvent.press(within(screen.getByTestId('tutorial-card-2')).getByLabelText('Next suggestion'));
    expect(shownPosition()).toBe('3/4');
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(backdrop());
    fireEvent.press(within(screen.getByTestId('tutorial-card-4')).getByLabelText('Close'));
    expect(onClose).toHaveBeenCalled();
  });

  test('a swipe makes the card it lands on the current one', async () => {
    const { onClose } = await setUp();
    const carousel = screen.UNSAFE_getByType(ScrollView);
    fireEvent(carousel, 'scrollBeginDrag');
    // The offset is two pages of 400, so 800 / 400 gives index 2, the third card.
    fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x: 2 * 400, y: 0 } } });
    expect(shownPosition()).toBe('3/4');
    fireEvent.press(backdrop());
    expect(shownPosition()).toBe('4/4');
    // The tap before this left a glide towards index 3 pending. Without the drag event, the scroll
    // to offset 0 would count as part of that glide and be ignored, leaving 4/4.
    fireEvent(carousel, 'scrollBeginDrag');
    fireEvent.scroll(carousel, { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    expect(shownPosition()).toBe('1/4');
    expect(onClose).not.toHaveBeenCalled();
  });

  test('"OK" moves to the next card', async () => {
    await setUp();
    fireEvent.press(backdrop());
    fireEvent.press(backdrop());
    fireEvent.press(screen.getByText('OK'));
    expect(shownPosition()).toBe('4/4');
  });

  test('stores that the tutorial was seen only when it goes away once closed', async () => {
    const { keyValueStore, view, onClose } = await setUp();
    // Three taps reach the fourth card and the fourth tap closes.
    for (let i = 0; i < 4; i++) fireEvent.press(backdrop());
    expect(onClose).toHaveBeenCalled();
    // The settings store keeps its own record when it loads; only the tutorial's writes count here.
    const tutorialWrites = () => keyValueStore.writes.filter(([key]) => key !== storageKeys.SETTINGS);
    expect(tutorialWrites()).toEqual([]);
    // Unmounting runs the effect cleanup that writes the flag; the async `act` lets its promise
    // settle before the check.
    await act(async () => view.unmount());
    expect(tutorialWrites()).toEqual([[storageKeys.HAS_SEEN_TUTORIAL, 'true']]);
  });

  test('going away while still open (the home map left at logout) stores nothing', async () => {
    const { keyValueStore, view } = await setUp();
    // One tap only moves to card 2, so the tutorial is still the active panel when the view goes
    // away.
    fireEvent.press(backdrop());
    await act(async () => view.unmount());
    expect(keyValueStore.writes.filter(([key]) => key !== storageKeys.SETTINGS)).toEqual([]);
  });

  test('the cards open the share sheet, the profile picture dialog and the camera', async () => {
    // A rejected share also exercises the panel's error path, which logs the failure.
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    const { navigate } = await setUp();
    fireEvent.press(screen.getByText('Invite your loved ones'));
    expect(share).toHaveBeenCalledWith({ message: expect.stringContaining('Join me here') });

    fireEvent.press(backdrop());
    // The panel sends the time of the press, so the exact value is unknown; a time taken just
    // before gives a lower bound.
    const before = Date.now();
    fireEvent.press(screen.getByText('Edit your profile picture'));
    expect(navigate).toHaveBeenLastCalledWith('ProfilStack', { pickImage: expect.any(Number) });
    expect(navigate.mock.lastCall[1].pickImage).toBeGreaterThanOrEqual(before);

    // Opening the profile picture screen did not move the carousel, so two taps lead from card 2
    // to card 4.
    fireEvent.press(backdrop());
    fireEvent.press(backdrop());
    fireEvent.press(screen.getByText('Share a picture/video'));
    expect(navigate).toHaveBeenLastCalledWith('CameraStack', {
      IDENTIFIERACCOUNT: 'u-7',
      IDENTIFIERINTEREST: '',
      displayName: 'Ada',
    });
    share.mockRestore();
  });
});
