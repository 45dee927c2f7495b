import { backspaceInCell, typedIntoCell } from '@/accounts/components/codeCells';

const cells = (code: string) => [...code].map((digit) => (digit === '_' ? '' : digit));

describe('typing into a cell', () => {
  test.each([
    // [cells before, cell, text the cell now holds, cells after, focus, complete]
    ['____', 0, '7', '7___', 1, false],
    ['7___', 1, '3', '73__', 2, false],
    ['735_', 3, '9', '7359', 3, true],
    // A wrong code being corrected from its first cell: the caret stood after or before the old digit.
    ['1111', 0, '12', '2111', 1, false],
    ['1111', 0, '21', '2111', 1, false],
    ['1111', 0, '2', '2111', 1, false],
    ['2111', 3, '5', '2115', 3, true],
    // Several digits at once (a partial paste) fill from the cell on and stop at the end.
    ['____', 1, '456', '_456', 3, false],
    ['9___', 1, '456', '9456', 3, true],
    // A whole code fills every cell, whichever cell it went into and whatever the cell held.
    ['____', 2, '2468', '2468', 3, true],
    ['1111', 0, '12468', '2468', 3, true],
    ['____', 0, '24 68', '2468', 3, true],
    // Clearing a cell, or typing what is not a digit.
    ['7359', 2, '', '73_9', 2, false],
    ['7___', 1, 'a', '7___', 1, false],
  ])('%s, cell %d becomes "%s": %s', (before, index, typed, after, focus, complete) => {
    expect(typedIntoCell(cells(before), index, typed)).toEqual({ digits: cells(after), focus, complete });
  });

  test('a code of another length has as many cells', () => {
    expect(typedIntoCell(cells('______'), 0, '123456')).toEqual({ digits: cells('123456'), focus: 5, complete: true });
  });
});

test.each([
  ['7359', 3, '735_', 3],
  ['735_', 3, '73__', 2],
  ['73__', 2, '7___', 1],
  ['1111', 0, '_111', 0],
  ['____', 0, '____', 0],
])('Backspace in %s at cell %d leaves %s, focus on cell %d', (before, index, after, focus) => {
  expect(backspaceInCell(cells(before), index)).toEqual({ digits: cells(after), focus, complete: false });
});
