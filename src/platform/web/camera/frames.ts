/** Longest side of the decoded picture: enough for a work-box label, light on a phone. */
const MAX_SIDE = 800;

/** Grabs the video's current picture, scaled down to at most MAX_SIDE, as pixels for the reader. */
export function createFrameGrabber(video: HTMLVideoElement): () => ImageData | undefined {
  const canvas = document.createElement('canvas');
  let context: CanvasRenderingContext2D | null = null;
  return () => {
    const { videoWidth, videoHeight } = video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || videoWidth === 0 || videoHeight === 0) return undefined;
    const scale = Math.min(1, MAX_SIDE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    context ??= canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(video, 0, 0, width, height);
    return context.getImageData(0, 0, width, height);
  };
}
