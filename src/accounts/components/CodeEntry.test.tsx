/*
 * Checks that CodeEntry reports a whole code only while no cell is empty, for digits entered one
 * by one and for a pasted code.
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
  // The space is dropped, which leaves six digits to fill the six cells from the first one on.
  fireEvent.changeText(screen.getByTestId('code-cell-0'), '987 654');
  expect(onComplete).toHaveBeenCalledWith('987654');
  fireEvent.changeText(screen.getByTestId('code-cell-2'), '');
  // Cell 2 held the 7, and joining the cells leaves no gap for it.
  expect(onChange).toHaveBeenLastCalledWith('98654');
  expect(onComplete).toHaveBeenCalledTimes(1);
});
