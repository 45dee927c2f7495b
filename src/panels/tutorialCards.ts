/*
 * Holds the tutorial's cards in display order and the rule for stepping through them, kept free of
 * React so that the panel only applies the result.
 */
import type { TranslationKey } from '@/core/i18n';

export type TutorialAction = 'invite' | 'profile-picture' | 'next' | 'camera';

export const tutorialCards: readonly { body: TranslationKey; action: TranslationKey; does: TutorialAction }[] = [
  { body: 'panels.t1_body', action: 'panels.t1_action', does: 'invite' },
  { body: 'panels.t2_body', action: 'panels.t2_action', does: 'profile-picture' },
  { body: 'panels.t3_body', action: 'panels.t3_action', does: 'next' },
  { body: 'panels.t4_body', action: 'panels.t4_action', does: 'camera' },
];

/** Next-or-close from the card shown: the card to move to, and whether the tutorial closes. */
export function nextOrClose(shown: number, count: number): { target: number; close: boolean } {
  const last = count - 1;
  // With 4 cards, index 1 gives target 2 and stays open, while index 3 gives target 3 and closes.
  return { target: Math.min(shown + 1, last), close: shown >= last };
}
