/** The chat of two accounts: both identifiers, the smaller first (compared as texts by character code). */
export function chatIdentifier(a: string, b: string): string {
  return a < b ? a + b : b + a;
}
