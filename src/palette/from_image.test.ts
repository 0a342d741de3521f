/*
 * Follows a network picture from loader to palette, with the loader, the canvas and the clock all
 * replaced. Each test decides when the picture arrives and whether drawing works, then checks the
 * outcome and that the picture is released exactly once, even when it comes too late.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImageLoader, LoadedPicture } from '../platform/image/image_loader';
import { networkImageSource } from './from_image';
import { fromImageProvider, paletteLoadTimeoutMs } from './palette_loading';

/** A loader whose one picture the test hands over, or refuses, when it likes. */
function controlledLoader() {
  // Set only when `load` runs. The tests deliver right after `fromImageProvider` returns, so
  // `load` must have been called by then.
  let deliver!: (picture: LoadedPicture) => void;
  const loader: ImageLoader = {
    load: () => new Promise<LoadedPicture>((resolve) => (deliver = resolve)),
  };
  // The wrapper looks up `deliver` at call time; returning the variable itself would hand out
  // undefined.
  return { loader, deliver: (picture: LoadedPicture) => deliver(picture) };
}

function picture() {
  return { width: 2, height: 1, source: {} as CanvasImageSource, release: vi.fn<() => void>() };
}

/** A canvas stand-in: `draw` runs in place of drawImage; the read-back gives two vivid pixels. */
function stubCanvas(draw: () => void) {
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      getContext() {
        return {
          drawImage: draw,
          getImageData: () => ({
            data: new Uint8ClampedArray([0x1a, 0x2a, 0x80, 255, 0xf0, 0x90, 0xb0, 255]),
          }),
        };
      }
    },
  );
}

describe('palette of a network picture', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('reads the drawn pixels and releases the picture once read', async () => {
    stubCanvas(() => undefined);
    const { loader, deliver } = controlledLoader();
    const result = fromImageProvider(networkImageSource('https://img.example/a.jpg', loader));
    const loaded = picture();
    deliver(loaded);
    const palette = await result;
    // Channels are cut to multiples of 8: 0x1a2a80 becomes 0x182880, while 0xf090b0 is unchanged.
    expect(palette.paletteColors.map((s) => s.color)).toEqual([0xff182880, 0xfff090b0]);
    expect(loaded.release).toHaveBeenCalledTimes(1);
  });

  it('releases a picture that arrives after the time-out', async () => {
    const { loader, deliver } = controlledLoader();
    const result = fromImageProvider(networkImageSource('https://img.example/slow.jpg', loader));
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = result.catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(paletteLoadTimeoutMs);
    expect(await outcome).toBe('Timeout occurred trying to load from https://img.example/slow.jpg');

    const late = picture();
    deliver(late);
    // Advancing by 0 ms lets the pending promise callbacks run before the release is checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(late.release).toHaveBeenCalledTimes(1);
  });

  it('turns a drawing failure into "Failed to encode the image." and still releases the picture', async () => {
    stubCanvas(() => {
      throw new DOMException('The image is in the broken state.', 'InvalidStateError');
    });
    const { loader, deliver } = controlledLoader();
    const result = fromImageProvider(networkImageSource('https://img.example/broken.jpg', loader));
    const loaded = picture();
    deliver(loaded);
    await expect(result).rejects.toThrow(new Error('Failed to encode the image.'));
    expect(loaded.release).toHaveBeenCalledTimes(1);
  });
});
