/*
 * Drives the rendered cells through text changes and key presses, and checks which codes reach the
 * callbacks. The cells keep their own digits, so each step builds on the edits before it, and the
 * order of events within a test matters.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { CodeEntry } from '@/accounts/components/CodeEntry';

test('one cell per digit; the code is reported once the last cell is filled', () => {
  const onComplete = jest.fn();
  render(<CodeEntry length={4} onComplete={onComplete} />);
  expect(screen.getAllByTestId(/^code-cell-/)).toHaveLength(4);
  ['0', '1', '2'].forEach((digit, index) => fireEvent.changeText(screen.getByTestId(`code-cell-${index}`), digit));
  expect(onComplete).not.toHaveBeenCalled();
  fireEvent.changeText(screen.getByTestId('code-cell-3'), '3');
  expect(onComplete).toHaveBeenCalledWith('0123');
});

test('a pasted code fills the cells; clearing a cell makes the code incomplete', () => {
  const onComplete = jest.fn();
  const onChange = jest.fn();
  render(<CodeEntry length={6} onComplete={onComplete} onChange={onChange} />);
  fireEvent.changeText(screen.getByTestId('code-cell-0'), '987 654');
  expect(onComplete).toHaveBeenCalledWith('987654');
  fireEvent.changeText(screen.getByTestId('code-cell-2'), '');
  // The cells are joined without a gap, so emptying the third of 987654 reports five digits.
  expect(onChange).toHaveBeenLastCalledWith('98654');
  expect(onComplete).toHaveBeenCalledTimes(1);
});

test('a wrong code is corrected: Backspace clears and moves back, retyping sends the code once it is whole', () => {
  const onComplete = jest.fn();
  render(<CodeEntry length={4} onComplete={onComplete} />);
  const cell = (index: number) => screen.getByTestId(`code-cell-${index}`);
  // The key handler calls `preventDefault`, so the made-up event has to carry one.
  const backspace = (index: number) =>
    fireEvent(cell(index), 'keyPress', { nativeEvent: { key: 'Backspace' }, preventDefault: jest.fn() });
  fireEvent.changeText(cell(0), '1111');
  expect(onComplete).toHaveBeenLastCalledWith('1111');

  backspace(3);
  // Cell 3 is already empty, so this press clears cell 2 instead.
  backspace(3);
  expect([0, 1, 2, 3].map((index) => cell(index).props.value)).toEqual(['1', '1', '', '']);
  // Retyping from the first cell: the caret stood after its old digit.
  fireEvent.changeText(cell(0), '12');
  // The old 1 is dropped from "13", leaving 3; the edit ends before the last cell, so nothing is
  // sent yet.
  fireEvent.changeText(cell(1), '13');
  expect(onComplete).toHaveBeenCalledTimes(1);
  fireEvent.changeText(cell(2), '4');
  fireEvent.changeText(cell(3), '5');
  expect(onComplete).toHaveBeenLastCalledWith('2345');
});
