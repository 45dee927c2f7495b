import { parsePhoneNumberFromString } from 'libphonenumber-js/max';

/** One form for every way the app writes a number: E.164 ("+15145550100"). */
export function toE164(text: string, callingCode: string): string {
  const code = callingCode.replace(/\D/g, '');
  const trimmed = text.trim();
  const parsed = trimmed.startsWith('+')
    ? parsePhoneNumberFromString(trimmed)
    : parsePhoneNumberFromString(trimmed, { defaultCallingCode: code });
  if (parsed) return parsed.number;
  const digits = trimmed.replace(/\D/g, '');
  return trimmed.startsWith('+') ? `+${digits}` : `+${code}${digits}`;
}
