/** How long ago `time` (milliseconds since 1970) was, in English. */
export function getLastSeenTimeString(time: number, now: number = Date.now()): string {
  const d = now - time;
  if (d < 120000) return 'Just now';
  if (d < 3600000) return `${Math.floor(d / 60000)} minutes ago`;
  if (d < 86400000) return `${Math.floor(d / 3600000)} hours ago`;
  if (d < 172800000) return ' yesterday';
  return `${Math.floor(d / 86400000)} days ago`;
}
