import { AsYouType, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js/max';

export type Country = { cca2: string; callingCode: string; name: string; flag: string };

function formatter(cca2: string, callingCode: string): AsYouType {
  // Countries outside the numbering-plan data (Antarctica…) fall back to their calling code.
  try {
    return new AsYouType(cca2 as CountryCode);
  } catch {
    return new AsYouType({ defaultCallingCode: callingCode });
  }
}

/** What the field shows after a change: typed text right after a ")", else the formatter's output. */
export function nextShownText(shownBefore: string, typed: string, country: Pick<Country, 'cca2' | 'callingCode'>) {
  const asYouType = formatter(country.cca2, country.callingCode);
  const formatted = asYouType.input(typed);
  return shownBefore.endsWith(')') ? typed : formatted;
}

export type PhoneEntryValue = {
  /** "+", the calling code and the text as shown. */
  full: string;
  nationalSignificantNumber: string;
  national: string;
  international: string;
  callingCode: string;
};

/** The number read from the shown text, or null when it is not a valid number of its plan. */
export function readPhoneEntry(text: string, country: Pick<Country, 'cca2' | 'callingCode'>): PhoneEntryValue | null {
  const full = `+${country.callingCode}${text}`;
  if (full.length <= 5) return null;
  const asYouType = formatter(country.cca2, country.callingCode);
  asYouType.input(text);
  const number = asYouType.getNumber();
  if (!number || !number.isValid()) return null;
  return {
    full,
    nationalSignificantNumber: String(number.nationalNumber),
    national: number.formatNational(),
    international: number.formatInternational(),
    callingCode: country.callingCode,
  };
}

export const isValidPhoneEntry = (text: string, country: Pick<Country, 'cca2' | 'callingCode'>) =>
  readPhoneEntry(text, country) !== null;

/**
 * A number as a contact book or a person writes it, in E.164, read in the country of `callingCode` unless it
 * starts with "+"; null when it is no valid number. Two writings of one number give the same text.
 */
export function e164Of(text: string, callingCode: string): string | null {
  const number = parsePhoneNumberFromString(text, { defaultCallingCode: callingCode });
  return number?.isValid() ? number.number : null;
}

/** The country whose number this is ("US", "FR"), or null. */
export function countryOfNumber(text: string): string | null {
  return parsePhoneNumberFromString(text)?.country ?? null;
}

/** Text a person types as a phone number rather than a name: digits, at least three, and the signs of numbers. */
export const looksLikePhoneNumber = (text: string) =>
  /^\+?[\d\s().-]+$/.test(text.trim()) && text.replace(/\D/g, '').length >= 3;

/** A number typed in a search: the picked country, unless it starts with "+". */
export function readTypedNumber(
  text: string,
  country: Pick<Country, 'cca2' | 'callingCode'>,
): { e164: string; international: string } | null {
  const trimmed = text.trim();
  if (trimmed.startsWith('+')) {
    const number = parsePhoneNumberFromString(trimmed);
    return number?.isValid() ? { e164: number.number, international: number.formatInternational() } : null;
  }
  const entry = readPhoneEntry(trimmed, country);
  return entry
    ? { e164: `+${entry.callingCode}${entry.nationalSignificantNumber}`, international: entry.international }
    : null;
}
