import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { centredCrop } from './pictureCrop';
import type { PictureResizer } from './pictureResizer';

/** JPEG quality of a fitted picture: a profile picture of 300 x 400 stays near 30 KB. */
const QUALITY = 0.85;

const pictureResizer = {
  fit: async (uri, size) => {
    // The picture is read once for its size, then cut and scaled from what was read.
    const reading = ImageManipulator.manipulate(uri);
    const original = await reading.renderAsync();
    const crop = centredCrop({ width: original.width, height: original.height }, size);
    const fitting = ImageManipulator.manipulate(original).crop(crop).resize(size);
    const fitted = await fitting.renderAsync();
    try {
      const saved = await fitted.saveAsync({ format: SaveFormat.JPEG, compress: QUALITY });
      return { uri: saved.uri, type: 'image/jpeg' as const };
    } finally {
      // Native pictures held by the library until released.
      for (const shared of [reading, original, fitting, fitted]) shared.release();
    }
  },
} satisfies PictureResizer;

export default pictureResizer;
