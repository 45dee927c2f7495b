import { isRecord, readDecimal } from '@/map/services/geo';

/** One place of the COVID-19 statistics as drawn on the map. */
export type CovidPoint = {
  lat: number;
  long: number;
  /** Province or state; may be empty. */
  ps: string;
  /** Country or region. */
  cr: string;
  c: number;
  d: number;
  r: number;
  a: number;
  lu: string | number | null;
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const count = (value: unknown) => readDecimal(value) ?? 0;
const updated = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? value : null);

/** The usable entries of a statistics answer, or null when it is not a list. */
export function parseCovidAnswer(json: unknown): CovidPoint[] | null {
  if (!Array.isArray(json)) return null;
  const points: CovidPoint[] = [];
  for (const entry of json as unknown[]) {
    if (!isRecord(entry)) continue;
    const lat = readDecimal(entry.lat);
    const long = readDecimal(entry.long);
    if (!lat && !long) continue;
    points.push({
      lat: lat ?? 0,
      long: long ?? 0,
      ps: text(entry.provinceState),
      cr: text(entry.countryRegion),
      c: count(entry.confirmed),
      d: count(entry.deaths),
      r: count(entry.recovered),
      a: count(entry.active),
      lu: updated(entry.lastUpdate),
    });
  }
  return points;
}

function groupBy(points: CovidPoint[], key: (point: CovidPoint) => string): CovidPoint[][] {
  const groups = new Map<string, CovidPoint[]>();
  for (const point of points) {
    const name = key(point);
    const group = groups.get(name);
    if (group) group.push(point);
    else groups.set(name, [point]);
  }
  return [...groups.values()];
}

/**
 * One point per country, or per province for countries given by province: counts summed,
 * position and update time from the group's last point. Countries keep their first-seen order.
 */
export function groupCovidPoints(points: CovidPoint[]): CovidPoint[] {
  return groupBy(points, (point) => point.cr).flatMap((country) => {
    if (country.length === 1) return country;
    return groupBy(country, (point) => point.ps).map((province) => {
      const last = province[province.length - 1];
      const sum = (field: 'c' | 'd' | 'r' | 'a') => province.reduce((total, point) => total + point[field], 0);
      return { ...last, c: sum('c'), d: sum('d'), r: sum('r'), a: sum('a') };
    });
  });
}

/** The points to draw from a statistics answer; null leaves the drawn points as they were. */
export function covidPointsFromAnswer(json: unknown): CovidPoint[] | null {
  const points = parseCovidAnswer(json);
  return points && groupCovidPoints(points);
}
