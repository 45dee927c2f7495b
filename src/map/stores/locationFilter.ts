import type { GeoCoords } from '@/platform/geolocation';

/** A fix flattened: its coordinates and when it was taken. */
export type PositionRecord = GeoCoords & { timestamp: number };

/** What the filter needs of the accepted records. */
export type AcceptedSummary = {
  count: number;
  last: PositionRecord | null;
  anyUnder15: boolean;
};

export const emptySummary: AcceptedSummary = { count: 0, last: null, anyUnder15: false };

export function summarize(summary: AcceptedSummary, accepted: PositionRecord): AcceptedSummary {
  return {
    count: summary.count + 1,
    last: accepted,
    anyUnder15: summary.anyUnder15 || accepted.accuracy < 15,
  };
}

/** Whether a new fix is good enough to replace the last accepted one; the first rule that applies decides. */
export function isNewLocationValid(next: PositionRecord, accepted: AcceptedSummary): boolean {
  const last = accepted.last;
  if (accepted.count < 2 || !last) return true;
  if (next.accuracy < 15) return true;
  if (accepted.anyUnder15 && next.accuracy >= 100) return false;
  if (typeof next.speed === 'number' && next.speed > 5 && next.accuracy < 20) return true;
  if (next.accuracy < last.accuracy) return true;
  if (next.accuracy > last.accuracy) {
    const growth = next.accuracy - last.accuracy;
    if (last.accuracy < 5 && growth < 10) return true;
    if (last.accuracy < 15 && growth < 40) return true;
    return false;
  }
  return false;
}
