import { getLastSeenTimeString } from '@/core/getLastSeenTimeString';

/** The cases still active: confirmed minus deaths minus recovered. */
export const activeCases = (confirmed: number, deaths: number, recovered: number) => confirmed - deaths - recovered;

/** How long ago the figures were updated; null when the service's time cannot be read. */
export function updatedAgo(lastUpdate: string, now: number = Date.now()): string | null {
  const text = lastUpdate.trim();
  if (!text) return null;
  const time = /^\d+$/.test(text) ? Number(text) : Date.parse(text);
  return Number.isFinite(time) ? getLastSeenTimeString(time, now) : null;
}

/** A whole number with the language's digit grouping, so that large counts stay readable. */
export function formatCount(value: number | null, language: string): string {
  if (value === null) return '–';
  try {
    return new Intl.NumberFormat(language).format(value);
  } catch {
    return String(value);
  }
}
