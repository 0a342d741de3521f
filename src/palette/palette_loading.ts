import { ColorCutQuantizer } from './color_cut_quantizer';
import type { EncodedImage } from './encoded_image';
import type { DecodedImage, FrameListener, ImageSource } from './image_source';
import { avoidRedBlackWhitePaletteFilter } from './palette_filter';
import { PaletteGenerator } from './palette_generator';

export const paletteLoadTimeoutMs = 15_000;
const maxColors = 16;

class PaletteTimeoutError extends Error {
  override readonly name = 'TimeoutError';
}

/** Waits for the source's first frame (at most 15 s), then reads the palette from it. */
export async function fromImageProvider(source: ImageSource): Promise<PaletteGenerator> {
  const stream = source.resolve({ devicePixelRatio: 1 });
  const frame = await new Promise<DecodedImage>((resolve, reject) => {
    let settled = false;
    // Started before the listener is added, so a frame delivered during addListener cancels it too.
    const timer = setTimeout(() => {
      settled = true;
      stream.removeListener(onFrame);
      reject(new PaletteTimeoutError(`Timeout occurred trying to load from ${source.toString()}`));
    }, paletteLoadTimeoutMs);
    // Only frames are listened to: a failed load shows up as the time-out.
    const onFrame: FrameListener = (image) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stream.removeListener(onFrame);
      resolve(image);
    };
    try {
      stream.addListener(onFrame);
    } catch (error) {
      // No frame can come now: stop the timer rather than let it fire into a settled promise.
      settled = true;
      clearTimeout(timer);
      reject(error);
      return;
    }
    // A stream that delivered during addListener may have stored the listener after our removal.
    if (settled) stream.removeListener(onFrame);
  });
  return fromImage(frame);
}

export async function fromImage(image: DecodedImage): Promise<PaletteGenerator> {
  let byteData: Uint8Array | Uint8ClampedArray | null;
  try {
    byteData = await image.toRgbaBytes();
  } catch (cause) {
    // The drawing or read-back failed (a broken or released picture): the same failure as no bytes.
    throw new Error('Failed to encode the image.', { cause });
  }
  // A zero-sized image rightly has no bytes and gives an empty palette.
  if (byteData === null || (byteData.length === 0 && image.width * image.height > 0)) {
    throw new Error('Failed to encode the image.');
  }
  return fromByteData({ byteData, width: image.width, height: image.height });
}

export async function fromByteData(image: EncodedImage): Promise<PaletteGenerator> {
  return paletteFromByteData(image);
}

/** The synchronous core of `fromByteData`. */
export function paletteFromByteData(image: EncodedImage): PaletteGenerator {
  const quantizer = new ColorCutQuantizer(image, maxColors, [avoidRedBlackWhitePaletteFilter]);
  return PaletteGenerator.fromColors(quantizer.quantizedColors);
}
