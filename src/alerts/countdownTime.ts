import type { TranslationKey } from '@/core/i18n';

/** The duration slots of the countdown dialog, in the order shown. */
export const countdownSlots: readonly { label: TranslationKey; seconds: number }[] = [
  { label: 'home.onemin', seconds: 60 },
  { label: 'home.threemin', seconds: 180 },
  { label: 'home.fivemins', seconds: 300 },
  // The key says thirty; the slot has always read and counted ten minutes.
  { label: 'home.thirtymins', seconds: 600 },
];

const DEFAULT_SECONDS = 60;

/** Seconds counted for a slot; no choice (or an unknown one) counts one minute. */
export function secondsForSlot(slot: number | null | undefined): number {
  return (slot != null && countdownSlots[slot]?.seconds) || DEFAULT_SECONDS;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** Minutes and seconds as the display's two boxes show them: 600 s reads "10" and "00". */
export function splitCountdown(totalSeconds: number): { minutes: string; seconds: string } {
  const whole = Math.max(0, Math.floor(totalSeconds));
  return { minutes: twoDigits(Math.floor(whole / 60)), seconds: twoDigits(whole % 60) };
}
