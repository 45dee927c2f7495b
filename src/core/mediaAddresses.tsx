import { createContext, useCallback, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { config } from '@/core/config';
import { allowedPicture } from '@/core/pictureAddress';

/** Where pictures and videos get an address that reads them now (the media bucket's addresses expire). */
export type MediaAddresses = {
  /** What to draw for an address now: an address that reads it, or null (not allowed, refused, or being asked). */
  current(address: string): string | null;
  /** Asks for an address that reads the object when the one given cannot. */
  renew(address: string): void;
  /** A drawn address did not load (expired, or no longer allowed). */
  failed(drawn: string): void;
  subscribe(listener: () => void): () => void;
};

/** Without a provider: what the picture rule allows, as it is. */
const asGiven: MediaAddresses = {
  current: (address) => allowedPicture(address, config.MEDIA_BUCKET_URL),
  renew: () => undefined,
  failed: () => undefined,
  subscribe: () => () => undefined,
};

const MediaAddressesContext = createContext<MediaAddresses>(asGiven);

export function MediaAddressesProvider({ addresses, children }: { addresses: MediaAddresses; children: ReactNode }) {
  return <MediaAddressesContext.Provider value={addresses}>{children}</MediaAddressesContext.Provider>;
}

/**
 * The address to draw a picture or video from, and what to call when it does not load: `uri` is null while
 * nothing may be drawn (show the placeholder).
 */
export function useMediaAddress(address: string | null | undefined): { uri: string | null; onError(): void } {
  const addresses = useContext(MediaAddressesContext);
  const wanted = address ?? '';
  const snapshot = useCallback(() => (wanted ? addresses.current(wanted) : null), [addresses, wanted]);
  const uri = useSyncExternalStore(addresses.subscribe, snapshot, snapshot);
  useEffect(() => {
    if (uri === null && wanted) addresses.renew(wanted);
  }, [addresses, wanted, uri]);
  const onError = useCallback(() => {
    if (uri) addresses.failed(uri);
  }, [addresses, uri]);
  return { uri, onError };
}
