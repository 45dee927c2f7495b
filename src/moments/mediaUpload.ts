import type { Backend, FetchLike } from '@/core/backend';
import { log } from '@/core/log';
import type { AttachFile, LocalFile } from '@/platform/formFile';

export type MediaFile = LocalFile;

/**
 * `answer`: the bucket answered with `status` (201 is success) and, when it sent one, the stored
 * object's `Location`. `refused`: the backend would not sign the upload. `no-answer`: nothing came back.
 */
export type UploadOutcome =
  | { kind: 'answer'; status: number; location?: string }
  | { kind: 'refused'; status: number }
  | { kind: 'no-answer'; error: unknown };

export type MediaUploadDeps = {
  backend: Pick<Backend, 'post'>;
  /** The bucket is reached directly: no backend headers or session go with the form. */
  fetch: FetchLike;
  attachFile: AttachFile;
  /** The signed-in account, whose path signs the upload. */
  currentUid(): Promise<string | null>;
};

type SignedForm = { url: string; fields: Record<string, string> };

export function parseSignedForm(json: unknown): SignedForm | null {
  if (typeof json !== 'object' || json === null) return null;
  const { url, fields } = json as { url?: unknown; fields?: unknown };
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return null;
  if (typeof fields !== 'object' || fields === null || Array.isArray(fields)) return null;
  const entries = Object.entries(fields as Record<string, unknown>);
  if (!entries.every(([, value]) => typeof value === 'string')) return null;
  return { url, fields: Object.fromEntries(entries) as Record<string, string> };
}

const entities: Record<string, string> = { lt: '<', gt: '>', amp: '&', apos: "'", quot: '"' };

/** The `Location` of an S3 post response, with its XML escapes undone. */
export function locationOf(xml: string): string | undefined {
  const match = /<Location>([^<]*)<\/Location>/.exec(xml);
  if (!match) return undefined;
  return match[1].replace(/&(lt|gt|amp|apos|quot|#\d+|#x[0-9a-f]+);/gi, (whole, name: string) => {
    if (name[0] !== '#') return entities[name.toLowerCase()] ?? whole;
    const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
    return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

/**
 * Stores a picture or video in the media bucket: the backend signs an upload form for
 * "uploads/" + the name with its content type, and the file is posted with it straight to the bucket.
 */
export class MediaUpload {
  constructor(private deps: MediaUploadDeps) {}

  upload = async (file: MediaFile): Promise<UploadOutcome> => {
    const uid = await this.deps.currentUid();
    if (!uid) return { kind: 'no-answer', error: new Error('Nobody is signed in') };
    const signing = await this.deps.backend.post(['presignedupload', uid], { name: file.name, type: file.type });
    if (signing.kind === 'no-answer') return signing;
    const form = signing.status === 200 ? parseSignedForm(signing.json) : null;
    if (!form) {
      log.warn('The upload was not signed', signing.status);
      return { kind: 'refused', status: signing.status };
    }
    let body: FormData;
    try {
      body = new FormData();
      for (const [name, value] of Object.entries(form.fields)) body.append(name, value);
      // S3 ignores every field after the file, so it goes last.
      await this.deps.attachFile(body, 'file', file);
    } catch (error) {
      log.warn('Could not read the file to upload', error);
      return { kind: 'no-answer', error };
    }
    try {
      const response = await this.deps.fetch(form.url, { method: 'POST', body });
      const text = await response.text();
      return { kind: 'answer', status: response.status, location: locationOf(text) };
    } catch (error) {
      log.warn('The upload got no answer');
      return { kind: 'no-answer', error };
    }
  };
}
