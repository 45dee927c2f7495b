import { rememberBlob } from './localBlobs';
import { centredCrop } from './pictureCrop';
import type { PictureResizer } from './pictureResizer';

const QUALITY = 0.85;

function load(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('The picture could not be read'));
    image.src = uri;
  });
}

// The browser draws the cut part scaled on a canvas of the asked size; the file stays in the page for the
// upload to read (a fetch of a blob: address is not allowed by the page's content policy).
const pictureResizer = {
  fit: async (uri, size) => {
    const image = await load(uri);
    const crop = centredCrop({ width: image.naturalWidth, height: image.naturalHeight }, size);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw the picture on');
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, crop.originX, crop.originY, crop.width, crop.height, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
    if (!blob) throw new Error('The picture could not be written');
    const fitted = URL.createObjectURL(blob);
    rememberBlob(fitted, blob);
    return { uri: fitted, type: 'image/jpeg' as const };
  },
} satisfies PictureResizer;

export default pictureResizer;
