const KEPT = 12;
const blobs = new Map<string, Blob>();

/**
 * Files made in the page (recordings, picked files) by the address the app holds, so that an upload
 * reads them without a fetch of a blob: address, which the page's content policy does not allow.
 */
export function rememberBlob(uri: string, blob: Blob): void {
  blobs.delete(uri);
  blobs.set(uri, blob);
  for (const old of blobs.keys()) {
    if (blobs.size <= KEPT) break;
    blobs.delete(old);
    // The page keeps a blob: address's bytes until it is revoked.
    if (old.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(old);
  }
}

export const rememberedBlob = (uri: string): Blob | undefined => blobs.get(uri);

/** The bytes of a data: address (a picture the browser camera took). */
export function dataUriBlob(uri: string): Blob | null {
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(uri);
  if (!match) return null;
  const [, type, base64, payload] = match;
  if (!base64) return new Blob([decodeURIComponent(payload)], { type });
  const text = atob(payload);
  const bytes = new Uint8Array(text.length);
  for (let index = 0; index < text.length; index++) bytes[index] = text.charCodeAt(index);
  return new Blob([bytes], { type });
}
