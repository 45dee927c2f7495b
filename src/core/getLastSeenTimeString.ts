import { t } from '@/core/i18n';

/** How long ago `time` (milliseconds since 1970) was, in the reader's language. */
export function getLastSeenTimeString(time: number, now: number = Date.now()): string {
  const d = now - time;
  if (d < 120000) return t('extra.time_justNow');
  if (d < 3600000) return t('extra.time_minutesAgo', { n: Math.floor(d / 60000) });
  if (d < 86400000) return t('extra.time_hoursAgo', { n: Math.floor(d / 3600000) });
  if (d < 172800000) return t('extra.time_yesterday');
  return t('extra.time_daysAgo', { n: Math.floor(d / 86400000) });
}
