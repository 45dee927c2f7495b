import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { askDialog, Dialog, DialogHost } from '@/components/Dialog';

test('a dialog resolves with the pressed button and closes', async () => {
  render(<DialogHost />);
  let answer: Promise<number> = Promise.resolve(-1);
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
  expect(screen.queryByText('NEVER')).toBeNull();
  fireEvent.press(screen.getByText('mph'));
  fireEvent.press(screen.getByText('OK'));
  expect(onPress).toHaveBeenCalledWith('mph');
});
