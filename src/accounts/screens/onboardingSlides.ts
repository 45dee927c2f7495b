import type { TranslationKey } from '@/core/i18n';

export const onboardingSlideKeys: TranslationKey[] = [
  'onetime.message1',
  'onetime.message2',
  'onetime.message3',
  'onetime.message4',
  'onetime.message5',
];

export const SLIDE_WIDTH = 320;
export const SLIDE_INTERVAL_MS = 3000;

/** The slide that a scroll offset settles on. */
export function slideAt(offsetX: number, count: number, width = SLIDE_WIDTH): number {
  return Math.max(0, Math.min(count - 1, Math.round(offsetX / width)));
}

/** After the last slide the carousel starts again. */
export const nextSlide = (active: number, count: number) => (active + 1) % count;

/** Where a drag by hand of `dx` pixels from slide `from` settles: a fifth of a page is enough to turn it. */
export function slideAfterDrag(from: number, dx: number, width: number, count: number): number {
  const pages = -dx / width;
  const turned = Math.abs(pages) < 0.2 ? 0 : Math.sign(pages) * Math.max(1, Math.round(Math.abs(pages)));
  return Math.max(0, Math.min(count - 1, from + turned));
}
