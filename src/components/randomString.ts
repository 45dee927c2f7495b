/**
 * Builds random text by joining the chosen character groups into an alphabet, cutting the excluded
 * texts out of it and drawing one character per position. The random source is a parameter, so a
 * caller can make the draws predictable.
 */
export type RandomStringOptions = {
  length?: number;
  numeric?: boolean;
  letters?: boolean;
  special?: boolean;
  exclude?: readonly string[];
};

const digits = '0123456789';
const alphabetLetters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
const specials = '!$%^&*()_+|~-=`{}[]:;<>?,./';

/** Random text for file names; not for secrets (the source is Math.random). */
export function randomString(options: RandomStringOptions = {}, random: () => number = Math.random): string {
  const length = options.length || 8;
  let alphabet = '';
  if (options.numeric !== false) alphabet += digits;
  if (options.letters !== false) alphabet += alphabetLetters;
  if (options.special === true) alphabet += specials;
  for (const excluded of options.exclude ?? []) {
    const at = alphabet.indexOf(excluded);
    // A longer text is cut only where its characters stand side by side: 'AB' removes both
    // letters, 'BA' neither.
    if (excluded && at >= 0) alphabet = alphabet.slice(0, at) + alphabet.slice(at + excluded.length);
  }
  if (!alphabet) return '';
  let result = '';
  // The source must stay below 1: at exactly 1 the index equals the length and charAt adds
  // nothing.
  for (let i = 0; i < length; i += 1) result += alphabet.charAt(Math.floor(random() * alphabet.length));
  return result;
}
