/*
 * Answers yes on native without any drawing test.
 */
import type { FlagEmoji } from './flagEmoji';

const flagEmoji = { supported: () => true } satisfies FlagEmoji;

export default flagEmoji;
