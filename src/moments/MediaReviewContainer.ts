import type { Backend } from '@/core/backend';
import { log } from '@/core/log';
import { Container } from '@/core/store';
import { contentType, saveTarget, type MediaRecord } from '@/moments/mediaRecords';
import type { UploadOutcome } from '@/moments/mediaUpload';
import type { MediaSaver } from '@/platform/mediaSaver';

export type ReviewParams = { IDENTIFIERACCOUNT?: string; IDENTIFIERINTEREST?: string };

export type MediaReviewDeps = {
  upload(file: MediaRecord): Promise<UploadOutcome>;
  backend: Pick<Backend, 'post'>;
  saver: MediaSaver;
  now(): number;
  /** The "Saved" toast. */
  saved(): void;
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

/** Saving a copy of the current media, and sending it: upload, then the moment's record. */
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
    const recorded = await this.deps.backend.post(['createmarkerinterestcontent'], {
      identifieraccount: this.params.IDENTIFIERACCOUNT ?? '',
      identifierinterest: this.params.IDENTIFIERINTEREST ?? '',
      title: media.name,
      description: '',
      link: upload.location,
      type: contentType(media.type),
    });
    return this.finish(recorded.kind === 'answer');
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
    this.closeOnce(sent);
  }

  private closeOnce(sent: boolean) {
    if (this.closed) return;
    this.closed = true;
    this.deps.close(sent);
  }
}
