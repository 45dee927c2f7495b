/**
 * Writes birth dates as DD-MM-YYYY text and tells from such text whether someone has reached the
 * minimum age.
 */
export const MINIMUM_AGE = 15;

export const birthDateRange = { minimum: new Date(1900, 0, 1), maximum: new Date(2050, 0, 1) };

const pad = (value: number, width: number) => String(value).padStart(width, '0');

export function formatBirthDate(date: Date): string {
  return `${pad(date.getDate(), 2)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getFullYear(), 4)}`;
}

/** Whole years between a "DD-MM-YYYY" date and `now`. */
export function ageInYears(text: string, now: Date): number {
  const day = Number(text.slice(0, 2));
  const month = Number(text.slice(3, 5));
  const year = Number(text.slice(6, 10));
  let age = now.getFullYear() - year;
  const month0 = now.getMonth() + 1;
  // Both months count from 1 here. On 14-06-2024, 15-06-2009 gives 2024 - 2009 = 15, less 1 for
  // the birthday still to come: 14.
  if (month0 < month || (month0 === month && now.getDate() < day)) age -= 1;
  return age;
}

export const isOldEnough = (text: string, now: Date) => ageInYears(text, now) >= MINIMUM_AGE;
