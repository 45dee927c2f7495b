import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { Container } from '@/core/store';
import { contentType, saveTarget, type MediaRecord } from '@/moments/mediaRecords';
import type { UploadOutcome } from '@/moments/mediaUpload';
import type { RecordedMoment } from '@/moments/OwnMomentsContainer';
import type { MediaSaver } from '@/platform/mediaSaver';

export type ReviewParams = { IDENTIFIERACCOUNT?: string; IDENTIFIERINTEREST?: string };

export type MediaReviewDeps = {
  upload(file: MediaRecord): Promise<UploadOutcome>;
  backend: Pick<Backend, 'post'>;
  saver: MediaSaver;
  now(): number;
  /** The "Saved" toast. */
  saved(): void;
  /** Tells the sender what became of the moment: recorded ("Sent"), or not. */
  told(outcome: 'sent' | 'not-sent'): void;
  /** A moment the services recorded, for the lists to show before their next load. */
  recorded(moment: RecordedMoment): void;
  /** An alert with the reason a save failed. */
  alert(text: string): void;
  close(sent: boolean): void;
};

/** The reason of a failure, written out as JSON (an Error alone would write "{}"). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** The id of the recorded moment from the answer of `createmarkerinterestcontent/`; null when none was recorded. */
export function recordedId(outcome: Awaited<ReturnType<Backend['post']>>): string | number | null {
  if (outcome.kind !== 'answer' || outcome.status !== 200) return null;
  const { success, id } = (outcome.json ?? {}) as { success?: unknown; id?: unknown };
  return success === true && (typeof id === 'number' || (typeof id === 'string' && id !== '')) ? id : null;
}

/**
 * Saving a copy of the current media, and sending it: upload, then the moment's record. Only a moment the
 * services recorded counts as sent (and is announced to the group); the sender is told either way.
 */
export class MediaReviewContainer extends Container<{ uploading: boolean }> {
  private closed = false;

  constructor(
    private deps: MediaReviewDeps,
    private params: ReviewParams,
  ) {
    super({ uploading: false });
  }

  send = async (media: MediaRecord | null): Promise<void> => {
    if (!media || this.state.uploading || this.closed) return;
    await this.setState({ uploading: true });
    const upload = await this.deps.upload(media);
    // A 201 without a Location would record a moment that shows nothing.
    if (upload.kind !== 'answer' || upload.status !== 201 || !upload.location) {
      log.warn('The media was not uploaded', upload.kind === 'no-answer' ? 'no answer' : upload.status);
      return this.finish(false);
    }
    const type = contentType(media.type);
    const answer = await this.deps.backend.post(['createmarkerinterestcontent'], {
      identifieraccount: this.params.IDENTIFIERACCOUNT ?? '',
      identifierinterest: this.params.IDENTIFIERINTEREST ?? '',
      title: media.name,
      description: '',
      link: upload.location,
      type,
    });
    // A refusal (400, 429) or an answer without the moment is no moment: nobody is told of it.
    const id = recordedId(answer);
    if (id === null) {
      log.warn('The moment was not recorded', answer.kind === 'answer' ? answer.status : 'no answer');
      return this.finish(false);
    }
    const created = new Date(this.deps.now()).toISOString();
    this.deps.recorded({ id, title: media.name, link: upload.location, created, type });
    return this.finish(true);
  };

  save = async (media: MediaRecord | null): Promise<void> => {
    if (!media) return;
    let granted: boolean;
    try {
      granted = await this.deps.saver.requestPermission();
    } catch (error) {
      log.warn('Could not ask for the storage permission', error);
      return;
    }
    if (!granted) return;
    const { folder, fileName } = saveTarget(media.type, this.deps.now());
    try {
      await this.deps.saver.save(media.uri, folder, fileName);
    } catch (error) {
      this.deps.alert(errorText(error));
      return;
    }
    this.deps.saved();
  };

  /** The close button and the back button; during an upload the upload's outcome closes the review. */
  close = () => {
    if (this.state.uploading) return;
    this.closeOnce(false);
  };

  private async finish(sent: boolean) {
    await this.setState({ uploading: false });
    this.deps.told(sent ? 'sent' : 'not-sent');
    this.closeOnce(sent);
  }

  private closeOnce(sent: boolean) {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(sent);
  }
}
