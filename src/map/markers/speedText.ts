export type SpeedUnit = 'km/h' | 'mph';

export type SpeedBadge = { value: number; text: string; fontSize: number };

/** The speed badge of a marker, or null while the person does not move (1 m/s or less). */
export function speedText(metresPerSecond: number | null | undefined, unit: SpeedUnit): SpeedBadge | null {
  if (typeof metresPerSecond !== 'number' || !Number.isFinite(metresPerSecond) || metresPerSecond <= 1) return null;
  const kmh = Math.round(metresPerSecond * 3.6);
  const value = unit === 'mph' ? Math.round(kmh * 0.621371) : kmh;
  return { value, text: `${value} ${unit}`, fontSize: metresPerSecond > 99 ? 8 : 10 };
}
