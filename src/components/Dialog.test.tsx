/*
 * Checks the dialogs through the mounted host: what a pressed button returns, how a choice reaches
 * its button, and who receives the back button. A fake back button replaces the platform one and
 * is shared by the tests, so a listener added by a test has to be removed again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askDialog, Dialog, DialogHost } from '@/components/Dialog';
import type { createFakeBackButton } from '@/testing/FakeBackButton';

// Jest lifts this call above the imports, so the factory loads the fake itself. It also exports
// `fake`, through which the tests press the same button the dialog listens to.
jest.mock('@/platform/backButton', () => {
  const fake = jest.requireActual('@/testing/FakeBackButton').createFakeBackButton();
  return { __esModule: true, default: fake.backButton, fake };
});
const { fake: back } = jest.requireMock<{ fake: ReturnType<typeof createFakeBackButton> }>('@/platform/backButton');
/**
 * Tells whether some listener took the press. It runs in `act` because the press can close a
 * dialog and so change what is rendered.
 */
const pressBack = () => {
  let consumed = false;
  act(() => void (consumed = back.press()));
  return consumed;
};

test('a dialog resolves with the pressed button and closes', async () => {
  render(<DialogHost />);
  // -1 is no button's index, so this first value can't pass for an answer.
  let answer: Promise<number> = Promise.resolve(-1);
  // `void` keeps the promise from `act`, which would otherwise wait for an answer that comes only
  // with the press below.
  act(() => void (answer = askDialog('Resend code?', 'Do you want another code?', ['Yes', 'Cancel'])));
  expect(screen.getByText('Do you want another code?')).toBeTruthy();
  fireEvent.press(screen.getByText('CANCEL'));
  await expect(answer).resolves.toBe(1);
  expect(screen.queryByTestId('dialog')).toBeNull();
});

test('a single choice hands the selected value to the button, and at most three buttons show', () => {
  render(<DialogHost />);
  const onPress = jest.fn();
  act(
    () =>
      void Dialog.show({
        title: 'Speed unit',
        choice: {
          options: [
            { label: 'km/h', value: 'km/h' },
            { label: 'mph', value: 'mph' },
          ],
          selected: 'km/h',
        },
        buttons: [{ text: 'OK', onPress }, { text: 'Cancel' }, { text: 'Later' }, { text: 'Never' }],
      }),
  );
  // Labels are drawn in capitals, so a search for 'Never' would find nothing even if the fourth
  // button were shown.
  expect(screen.queryByText('NEVER')).toBeNull();
  fireEvent.press(screen.getByText('mph'));
  fireEvent.press(screen.getByText('OK'));
  expect(onPress).toHaveBeenCalledWith('mph');
});

describe('the back button while a dialog is shown', () => {
  test('presses the cancel button and never reaches the screen underneath', async () => {
    render(<DialogHost />);
    const screenBack = jest.fn(() => false);
    // Added before the dialog opens, so the dialog's listener is the newer one and has to be asked
    // first.
    const removeScreen = jest.requireMock('@/platform/backButton').default.addListener(screenBack);
    let answer: Promise<number> = Promise.resolve(-1);
    act(() => void (answer = askDialog('Confirm phone number', 'You confirm?', ['Yes', 'Cancel'])));
    // `askDialog` makes the last button the cancel button: with two buttons that is index 2 - 1 =
    // 1.
    expect(pressBack()).toBe(true);
    await expect(answer).resolves.toBe(1);
    expect(screen.queryByTestId('dialog')).toBeNull();
    expect(screenBack).not.toHaveBeenCalled();

    const keep = jest.fn();
    // Without `cancelButton` the press is still taken, but the dialog stays and no action runs.
    act(() => void Dialog.show({ title: 'Without a cancel button', buttons: [{ text: 'OK', onPress: keep }] }));
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Without a cancel button')).toBeTruthy();
    expect(keep).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('OK'));

    // With the dialog closed its listener is gone, so the press reaches the screen, whose false
    // leaves it untaken.
    expect(pressBack()).toBe(false);
    expect(screenBack).toHaveBeenCalledTimes(1);
    removeScreen();
  });

  test('hands the cancel button the choice as it stands', () => {
    render(<DialogHost />);
    const cancel = jest.fn();
    act(
      () =>
        void Dialog.show({
          title: 'countdown',
          choice: { options: ['0', '1'].map((value) => ({ label: `slot ${value}`, value })), selected: '0' },
          buttons: [{ text: 'Cancel', onPress: cancel }, { text: 'Save' }],
          cancelButton: 0,
        }),
    );
    // The choice moves from '0' to '1' after the dialog opened. The back listener must be renewed
    // with it, or cancel would receive the old '0'.
    fireEvent.press(screen.getByText('slot 1'));
    pressBack();
    expect(cancel).toHaveBeenCalledWith('1');
  });
});
