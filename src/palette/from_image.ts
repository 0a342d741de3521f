// The palette's one contact with the browser: a network picture as an image source, and its pixels read
// back through a canvas.
import type { ImageLoader, LoadedPicture } from '../platform/image/image_loader';
import type { DecodedImage, FrameListener, ImageSource, ImageStream } from './image_source';

/** The picture at `url`, loaded at its natural size through `loader`. */
export function networkImageSource(url: string, loader: ImageLoader): ImageSource {
  return {
    resolve: () => loadStream(url, loader),
    toString: () => url,
  };
}

function loadStream(url: string, loader: ImageLoader): ImageStream {
  const listeners = new Set<FrameListener>();
  let frame: DecodedImage | undefined;
  loader.load(url).then(
    (picture) => {
      // Arriving after everyone stopped waiting (the caller's time-out): nobody will read it.
      if (listeners.size === 0) {
        picture.release();
        return;
      }
      frame = pictureFrame(picture);
      for (const listener of [...listeners]) listener(frame);
    },
    // A failed load delivers no frame; the caller's time-out reports it.
    () => undefined,
  );
  return {
    addListener(listener) {
      listeners.add(listener);
      if (frame !== undefined) listener(frame);
    },
    removeListener(listener) {
      listeners.delete(listener);
    },
  };
}

function pictureFrame(picture: LoadedPicture): DecodedImage {
  let bytes: Promise<Uint8ClampedArray | null> | undefined;
  return {
    width: picture.width,
    height: picture.height,
    toRgbaBytes() {
      bytes ??= Promise.resolve().then(() => {
        try {
          return readRgba(picture);
        } finally {
          picture.release();
        }
      });
      return bytes;
    },
  };
}

/**
 * Null when the canvas refuses: no 2D context, a canvas too large to make, a picture that cannot be
 * drawn (broken or already released), or pixels tainted by a cross-origin picture.
 */
function readRgba(picture: LoadedPicture): Uint8ClampedArray | null {
  const { width, height } = picture;
  if (width === 0 || height === 0) return new Uint8ClampedArray(0);
  try {
    const context = canvasContext(width, height);
    if (context === null) return null;
    context.drawImage(picture.source, 0, 0);
    return context.getImageData(0, 0, width, height).data;
  } catch {
    return null;
  }
}

function canvasContext(
  width: number,
  height: number,
): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null {
  const options: CanvasRenderingContext2DSettings = { willReadFrequently: true };
  if (typeof OffscreenCanvas !== 'undefined')
    return new OffscreenCanvas(width, height).getContext('2d', options);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas.getContext('2d', options);
}
