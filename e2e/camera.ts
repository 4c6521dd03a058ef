import { open } from 'node:fs/promises';
import { toBuffer } from 'bwip-js/node';
import { decodePng } from './png';
import type { GrayImage } from './png';

export interface CameraCode {
  text: string;
  bcid: 'qrcode' | 'code128' | 'ean13' | 'code39';
}

export interface CameraVideoOptions {
  fps?: number;
  /** How long each code is shown. */
  holdSeconds?: number;
  /** White frames after each code, so the loop restarts after a gap too. */
  gapSeconds?: number;
  /** Largest module size in pixels, lowered until the code fits the frame; 6 by default. */
  scale?: number;
}

/** When each code is in view, in seconds from the start of the video (which Chromium loops). */
export interface CameraTimeline {
  text: string;
  from: number;
  to: number;
}

export const FRAME_WIDTH = 640;
export const FRAME_HEIGHT = 480;
const MARGIN = 20;
const WHITE = 255;
const NEUTRAL_CHROMA = 128;

async function renderCode(code: CameraCode, scale: number): Promise<GrayImage> {
  for (let s = scale; s >= 1; s--) {
    const png = await toBuffer({ bcid: code.bcid, text: code.text, scale: s, backgroundcolor: 'FFFFFF', paddingwidth: 4, paddingheight: 4 });
    const image = decodePng(png);
    if (image.width <= FRAME_WIDTH - 2 * MARGIN && image.height <= FRAME_HEIGHT - 2 * MARGIN) return image;
  }
  throw new Error(`${code.bcid} "${code.text}" does not fit a ${FRAME_WIDTH}×${FRAME_HEIGHT} frame`);
}

/** One YUV 4:2:0 frame: the image centred on white, colourless. */
function frameOf(image: GrayImage | undefined): Buffer {
  const luma = FRAME_WIDTH * FRAME_HEIGHT;
  const frame = Buffer.alloc(luma * 3 / 2, NEUTRAL_CHROMA);
  frame.fill(WHITE, 0, luma);
  if (image !== undefined) {
    const left = Math.floor((FRAME_WIDTH - image.width) / 2);
    const top = Math.floor((FRAME_HEIGHT - image.height) / 2);
    for (let y = 0; y < image.height; y++) {
      frame.set(image.pixels.subarray(y * image.width, (y + 1) * image.width), (top + y) * FRAME_WIDTH + left);
    }
  }
  return frame;
}

/**
 * Writes a YUV4MPEG2 video for Chromium's fake camera (`--use-file-for-fake-video-capture`):
 * each code in turn, held ~1.5 s at 10 fps, then a white second; only white without codes.
 */
export async function makeCameraVideo(codes: readonly CameraCode[], file: string, options: CameraVideoOptions = {}): Promise<CameraTimeline[]> {
  const fps = options.fps ?? 10;
  const holdFrames = Math.max(1, Math.round((options.holdSeconds ?? 1.5) * fps));
  const gapFrames = Math.round((options.gapSeconds ?? 1) * fps);
  const frameHeader = Buffer.from('FRAME\n');
  const blank = frameOf(undefined);
  const timeline: CameraTimeline[] = [];

  const out = await open(file, 'w');
  try {
    await out.write(`YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F${fps}:1 Ip A1:1 C420\n`);
    let frames = 0;
    const write = async (frame: Buffer, count: number): Promise<void> => {
      for (let i = 0; i < count; i++) await out.writev([frameHeader, frame]);
      frames += count;
    };
    for (const code of codes) {
      const from = frames / fps;
      await write(frameOf(await renderCode(code, options.scale ?? 6)), holdFrames);
      timeline.push({ text: code.text, from, to: frames / fps });
      await write(blank, gapFrames);
    }
    // With no code, a camera that sees nothing.
    if (frames === 0) await write(blank, Math.max(1, gapFrames));
  } finally {
    await out.close();
  }
  return timeline;
}
