export type Size = { width: number; height: number };
export type CropRect = { originX: number; originY: number; width: number; height: number };

/**
 * The largest part of a picture of `source` size with the proportions of `target`, around its centre, in
 * whole pixels: what is cut away before the picture is scaled to `target`.
 */
export function centredCrop(source: Size, target: Size): CropRect {
  const ratio = target.width / target.height;
  const width = Math.min(source.width, Math.round(source.height * ratio));
  const height = Math.min(source.height, Math.round(width / ratio));
  return {
    originX: Math.floor((source.width - width) / 2),
    originY: Math.floor((source.height - height) / 2),
    width,
    height,
  };
}
