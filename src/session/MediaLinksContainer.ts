import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import type { MediaAddresses } from '@/core/mediaAddresses';
import { bucketObjectOf, pictureKind, signedLifetime, signedUntil } from '@/core/pictureAddress';
import { Container } from '@/core/store';

/** An address that reads an object (until when, asked when), or a refusal that holds until a time. */
type Known = { url: string; until: number; at: number } | { refusedUntil: number };

export type MediaLinksDeps = {
  backend: Pick<Backend, 'post'>;
  currentUid(): Promise<string | null>;
  now(): number;
  /** Runs the renewals asked for meanwhile together, once the current work is done. */
  defer(work: () => void): void;
  /** The address of the bucket's objects (MEDIA_BUCKET_URL). */
  bucketUrl: string;
};

/** An address about to expire is renewed rather than drawn: a picture takes a moment to load. */
export const EXPIRY_MARGIN_MS = 30_000;
/** How long a refused or failed renewal holds before the object may be asked for again. */
export const RETRY_AFTER_MS = 60_000;
/**
 * Of its lifetime, what a renewed address is sure to have left: the services sign in steps of a fifth of it at
 * most. It is counted from its arrival on this phone's clock, which may be minutes off the services' own.
 */
const RENEWED_LIFETIME_LEFT = 0.8;
/** Most addresses one renewal asks for, as the services take them. */
export const LINKS_PER_REQUEST = 50;
const FAILED_KEPT = 500;

/**
 * Addresses that read the media bucket's objects now. The services give signed addresses that expire within
 * minutes; one that expired, or did not load, is renewed with `media-links/`, the renewals of one moment in one
 * request. The services refuse what the account may no longer see, and it is then drawn as nothing.
 */
export class MediaLinksContainer extends Container<{ known: Record<string, Known> }> implements MediaAddresses {
  private pending = new Map<string, string>();
  private scheduled = false;
  /** Addresses that did not load: they are not drawn again, even before their expiry. */
  private failedAddresses = new Set<string>();

  constructor(private deps: MediaLinksDeps) {
    super({ known: {} });
  }

  current = (address: string): string | null => {
    const kind = pictureKind(address, this.deps.bucketUrl);
    if (kind !== 'bucket') return kind === 'phone' ? address : null;
    const object = bucketObjectOf(address, this.deps.bucketUrl)!;
    const now = this.deps.now();
    const known = this.state.known[object];
    if (known && 'url' in known && known.until - EXPIRY_MARGIN_MS > now) return known.url;
    if (known && 'refusedUntil' in known && known.refusedUntil > now) return null;
    const until = signedUntil(address);
    if (until !== null && until - EXPIRY_MARGIN_MS > now && !this.failedAddresses.has(address)) return address;
    return null;
  };

  renew = (address: string): void => {
    const object = bucketObjectOf(address, this.deps.bucketUrl);
    if (!object || this.pending.has(object) || this.current(address) !== null) return;
    const known = this.state.known[object];
    if (known && 'refusedUntil' in known && known.refusedUntil > this.deps.now()) return;
    this.pending.set(object, address);
    this.schedule();
  };

  failed = (drawn: string): void => {
    const object = bucketObjectOf(drawn, this.deps.bucketUrl);
    if (!object || this.failedAddresses.has(drawn)) return;
    this.failedAddresses.add(drawn);
    if (this.failedAddresses.size > FAILED_KEPT)
      this.failedAddresses.delete(this.failedAddresses.values().next().value!);
    const now = this.deps.now();
    const known = this.state.known[object];
    // A renewed address that does not load either is not asked for again at once.
    const justRenewed = known && 'url' in known && known.url === drawn && now - known.at < RETRY_AFTER_MS;
    void this.setState(({ known: all }) => ({
      known: {
        ...withoutKey(all, object),
        ...(justRenewed ? { [object]: { refusedUntil: now + RETRY_AFTER_MS } } : {}),
      },
    }));
    if (!justRenewed) this.renew(drawn);
  };

  private schedule() {
    if (this.scheduled) return;
    this.scheduled = true;
    this.deps.defer(() => {
      this.scheduled = false;
      void this.flush();
    });
  }

  private async flush(): Promise<void> {
    const batch = [...this.pending.entries()].slice(0, LINKS_PER_REQUEST);
    for (const [object] of batch) this.pending.delete(object);
    if (this.pending.size > 0) this.schedule();
    if (batch.length === 0) return;
    const links = await this.ask(batch.map(([, address]) => address));
    const now = this.deps.now();
    const updates: Record<string, Known> = {};
    batch.forEach(([object], index) => {
      const link = links?.[index];
      updates[object] =
        typeof link === 'string' && link && bucketObjectOf(link, this.deps.bucketUrl) === object
          ? { url: link, until: now + (signedLifetime(link) ?? RETRY_AFTER_MS) * RENEWED_LIFETIME_LEFT, at: now }
          : { refusedUntil: now + RETRY_AFTER_MS };
    });
    await this.setState(({ known }) => ({ known: { ...known, ...updates } }));
  }

  /** The services' answer, in the order asked; null when there is none to read. */
  private async ask(addresses: string[]): Promise<unknown[] | null> {
    let uid: string | null = null;
    try {
      uid = await this.deps.currentUid();
    } catch (error) {
      log.warn('Could not read the signed-in account', error);
    }
    if (!uid) return null;
    const outcome = await this.deps.backend.post(['media-links', uid], { links: addresses });
    const links =
      outcome.kind === 'answer' && outcome.status === 200 ? (outcome.json as { links?: unknown })?.links : null;
    if (!Array.isArray(links) || links.length !== addresses.length) {
      log.warn('The media addresses were not renewed', outcome.kind === 'answer' ? outcome.status : 'no answer');
      return null;
    }
    return links;
  }
}

function withoutKey<T>(record: Record<string, T>, key: string): Record<string, T> {
  const { [key]: _dropped, ...rest } = record;
  return rest;
}
