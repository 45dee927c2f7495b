import { AsYouType, type CountryCode } from 'libphonenumber-js/max';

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
