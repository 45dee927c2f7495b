/*
 * Renders two password fields driven by one visibility flag and checks what a screen would see of
 * them. The pair holds the flag through the hook and stores the password the first field reports,
 * printing it between brackets so that a stray space at either end would show up in the
 * comparison.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { PasswordField, usePasswordVisibility } from '@/components/PasswordField';

function PasswordPair() {
  const { visible, toggle } = usePasswordVisibility();
  const [password, setPassword] = useState('');
  return (
    <>
      <PasswordField testID="password" visible={visible} onToggleVisible={toggle} onChangePassword={setPassword} />
      <PasswordField
        testID="confirm"
        confirmation
        visible={visible}
        onToggleVisible={toggle}
        onChangePassword={() => {}}
      />
      <Text testID="stored">{`[${password}]`}</Text>
    </>
  );
}

test('one flag shows and hides both texts, and the stored password is trimmed', () => {
  render(<PasswordPair />);
  // Queries the fields again at each call, so every expectation reads the props of the latest
  // render.
  const secure = () =>
    [screen.getByTestId('password'), screen.getByTestId('confirm')].map((f) => f.props.secureTextEntry);
  expect(secure()).toEqual([true, true]);
  fireEvent.press(screen.getByTestId('confirm-eye'));
  expect(secure()).toEqual([false, false]);
  fireEvent.press(screen.getByTestId('password-eye'));
  expect(secure()).toEqual([true, true]);

  // The outer spaces go, the inner one stays.
  fireEvent.changeText(screen.getByTestId('password'), '  secret word  ');
  expect(screen.getByTestId('stored').props.children).toBe('[secret word]');
  expect(screen.getByPlaceholderText('Confirm Password')).toBeTruthy();
});
