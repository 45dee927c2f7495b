// Sorted in code-unit order, so keys compare as texts in the order they were made.
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = -1;
let lastRandom: number[] = [];

/** A 20-character key: 8 characters of the time, then 12 random ones raised by one within the same millisecond. */
export function nextPushKey(now = Date.now(), random: () => number = Math.random): string {
  if (now === lastTime) {
    let i = lastRandom.length - 1;
    while (i >= 0 && lastRandom[i] === ALPHABET.length - 1) {
      lastRandom[i] = 0;
      i -= 1;
    }
    if (i >= 0) lastRandom[i] += 1;
  } else {
    lastTime = now;
    lastRandom = Array.from({ length: 12 }, () => Math.floor(random() * ALPHABET.length));
  }
  let time = '';
  let rest = now;
  for (let i = 0; i < 8; i += 1) {
    time = ALPHABET[rest % 64] + time;
    rest = Math.floor(rest / 64);
  }
  return time + lastRandom.map((n) => ALPHABET[n]).join('');
}
