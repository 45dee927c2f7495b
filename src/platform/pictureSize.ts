/**
 * The picture size to ask the camera for: the smallest whose longer side reaches `width`, else the
 * largest there is. Sizes are the camera's "WIDTHxHEIGHT" texts; null when none can be read.
 */
export function choosePictureSize(sizes: readonly string[], width: number): string | null {
  const readable = sizes
    .map((size) => {
      const match = /^(\d+)x(\d+)$/.exec(size);
      return match ? { size, side: Math.max(Number(match[1]), Number(match[2])) } : null;
    })
    .filter((entry): entry is { size: string; side: number } => entry !== null)
    .sort((a, b) => a.side - b.side);
  if (readable.length === 0) return null;
  return (readable.find((entry) => entry.side >= width) ?? readable[readable.length - 1]).size;
}
