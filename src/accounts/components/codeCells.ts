/** The cells of a code entry after an edit, the cell to focus next, and whether the edit ended the code. */
export type CodeCells = { digits: string[]; focus: number; complete: boolean };

const isFull = (digits: string[]) => digits.every((digit) => digit !== '');

/**
 * What a cell's text becoming `typed` means. A browser puts the caret where the cell was tapped, so the
 * cell's old digit may stand before or after what was typed: it is taken out. A whole code, pasted or filled
 * in by the phone, fills every cell; anything shorter fills from the cell on. The code is complete only when
 * the edit reached the last cell, so correcting the first digit of a wrong code does not send it again.
 */
export function typedIntoCell(digits: string[], index: number, typed: string): CodeCells {
  const length = digits.length;
  const entered = typed.replace(/\D/g, '');
  if (!entered)
    return { digits: digits.map((digit, at) => (at === index ? '' : digit)), focus: index, complete: false };
  const old = digits[index];
  if (entered.length >= length) {
    const code = [...entered.slice(-length)];
    return { digits: code, focus: length - 1, complete: true };
  }
  let fresh = entered;
  if (old && entered.length > 1) {
    if (entered.startsWith(old)) fresh = entered.slice(old.length);
    else if (entered.endsWith(old)) fresh = entered.slice(0, -old.length);
  }
  const next = [...digits];
  let at = index;
  for (const digit of fresh) {
    if (at >= length) break;
    next[at] = digit;
    at += 1;
  }
  const reachedEnd = at >= length;
  return { digits: next, focus: Math.min(at, length - 1), complete: reachedEnd && isFull(next) };
}

/**
 * Backspace works as in one text field whose caret is the focused cell: it clears the cell's digit, or, in an
 * empty cell, the digit before, and the focus goes to the cell cleared.
 */
export function backspaceInCell(digits: string[], index: number): CodeCells {
  const cleared = digits[index] ? index : index - 1;
  if (cleared < 0) return { digits, focus: 0, complete: false };
  return { digits: digits.map((digit, at) => (at === cleared ? '' : digit)), focus: cleared, complete: false };
}
