import type { Size } from './pictureCrop';

/** A picture made on the phone: its local address and content type. */
export type ResizedPicture = { uri: string; type: 'image/jpeg' };

/** Pictures cut to a size on the phone, before they are uploaded. */
export type PictureResizer = {
  /**
   * The picture at `uri` cut around its centre to the proportions of `size` and scaled to it, as a JPEG file
   * of its own; rejects when the picture cannot be read.
   */
  fit(uri: string, size: Size): Promise<ResizedPicture>;
};

declare const pictureResizer: PictureResizer;
export default pictureResizer;
