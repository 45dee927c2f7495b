const LONGEST_WHOLE = 24;
const KEPT = 23;

/** The last message as the conversations list shows it: whole when short, else cut with "...". */
export function messagePreview(text: string): string {
  // By code points, so an emoji is never cut in half.
  const characters = Array.from(text);
  return characters.length <= LONGEST_WHOLE ? text : `${characters.slice(0, KEPT).join('')}...`;
}
