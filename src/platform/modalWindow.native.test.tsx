/*
 * Renders the Android modal window once shown and once hidden, and checks the props that reach
 * React Native's Modal and whether the children are drawn.
 */
import { render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import ModalWindowView from './modalWindow.native';

describe('modal window on Android', () => {
  test.each([
    [true, 'fade' as const],
    [false, 'none' as const],
  ])('a transparent modal whose back press closes it (visible %s)', (visible, animationType) => {
    const onRequestClose = jest.fn();
    render(
      <ModalWindowView visible={visible} onRequestClose={onRequestClose} animationType={animationType}>
        <Text>inside</Text>
      </ModalWindowView>,
    );
    const modal = screen.UNSAFE_getByType(Modal);
    expect(modal.props).toMatchObject({ visible, transparent: true, animationType });
    // Calling the prop directly plays the back press; it must reach the caller's handler exactly
    // once.
    modal.props.onRequestClose();
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    // A hidden Modal draws no children, so the text is found only in the visible case.
    expect(screen.queryByText('inside') !== null).toBe(visible);
  });
});
