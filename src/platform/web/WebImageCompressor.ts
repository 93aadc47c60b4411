import type { CompressOptions, ImageCompressor, PickedImage } from '../ports';

/** Scale that brings the picture down towards the bounds without going below either of them. */
export function scaleFactor(width: number, height: number, minWidth: number, minHeight: number): number {
  const s = Math.min(width / minWidth, height / minHeight);
  return s > 1 ? s : 1;
}

function toJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
}

/**
 * Canvas compression: the picture is decoded with its orientation applied, scaled within the
 * bounds and written as JPEG; drawing on a canvas drops the metadata.
 */
export class WebImageCompressor implements ImageCompressor {
  async compress(image: PickedImage, options: CompressOptions): Promise<PickedImage | null> {
    const bitmap = await createImageBitmap(new Blob([image.bytes as BlobPart]), { imageOrientation: 'from-image' });
    try {
      const s = scaleFactor(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(bitmap.width / s));
      canvas.height = Math.max(1, Math.round(bitmap.height / s));
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      // JPEG has no transparency: white rather than black behind see-through pixels
      ctx.fillStyle = '#ffffff';
      ctx.fillRect(0, 0, canvas.width, canvas.height);
      ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
      const blob = await toJpeg(canvas, options.quality);
      if (!blob) return null;
      return { name: image.name, bytes: new Uint8Array(await blob.arrayBuffer()) };
    } finally {
      bitmap.close();
    }
  }
}
