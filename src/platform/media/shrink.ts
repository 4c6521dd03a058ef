// The picture compression itself, the same in the worker and on the main thread: decode upright
// (the EXIF orientation applied), draw at half the width and half the height on white, and
// encode as JPEG of quality 50.

export const JPEG_QUALITY = 0.5;
/** Larger inputs are refused before decoding: no phone photo comes near it, and decoding one would exhaust memory. */
export const MAX_INPUT_BYTES = 40 * 1024 * 1024;

export type ShrinkResult = { ok: true; blob: Blob } | { ok: false; message: 'empty' | 'too large' | 'undecodable' };

/** Half of each side, rounded, never below one pixel. */
export function halfSize(width: number, height: number): { width: number; height: number } {
  return { width: Math.max(1, Math.round(width / 2)), height: Math.max(1, Math.round(height / 2)) };
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function drawingSurface(width: number, height: number): { ctx: Canvas2D; encode(): Promise<Blob | null> } | undefined {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    return ctx ? { ctx, encode: () => canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY }) } : undefined;
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  return ctx ? { ctx, encode: () => new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY)) } : undefined;
}

export async function shrink(input: Blob): Promise<ShrinkResult> {
  if (input.size === 0) return { ok: false, message: 'empty' };
  if (input.size > MAX_INPUT_BYTES) return { ok: false, message: 'too large' };
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(input, { imageOrientation: 'from-image' });
  } catch {
    return { ok: false, message: 'undecodable' };
  }
  try {
    const { width, height } = halfSize(bitmap.width, bitmap.height);
    const surface = drawingSurface(width, height);
    if (!surface) return { ok: false, message: 'undecodable' };
    // A transparent picture would turn black as JPEG.
    surface.ctx.fillStyle = '#fff';
    surface.ctx.fillRect(0, 0, width, height);
    surface.ctx.drawImage(bitmap, 0, 0, width, height);
    const blob = await surface.encode();
    return blob && blob.size > 0 ? { ok: true, blob } : { ok: false, message: 'undecodable' };
  } catch {
    return { ok: false, message: 'undecodable' };
  } finally {
    bitmap.close();
  }
}
