/**
 * The "sms:" address of a message: the recipient as a telephone number (digits, "+" and the visual
 * separators "-", ".", "(", ")"; blanks dropped) and the text percent-encoded as the body.
 */
export function smsUri(phoneNumber: string, body: string): string {
  return `sms:${phoneNumber.replace(/[^0-9+\-.()]/g, '')}?body=${encodeURIComponent(body)}`;
}
