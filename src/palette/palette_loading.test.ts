/*
 * Drives the way from an image source to a finished palette, using fake sources and frames in
 * place of the browser. The provider tests run on fake timers and check that each outcome, whether
 * a frame, a time-out or a throwing stream, settles the promise and leaves no timer behind. The
 * remaining tests feed frames or raw bytes directly and separate images that fail from those that
 * rightly give an empty palette.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DecodedImage, FrameListener, ImageSource } from './image_source';
import { fromByteData, fromImage, fromImageProvider } from './palette_loading';

/** RGBA bytes of the given 0xRRGGBBAA pixels. */
const bytesOf = (pixels: readonly number[]) =>
  new Uint8Array(
    new Uint32Array(
      pixels.map((p) => ((p >>> 24) | ((p >>> 8) & 0xff00) | ((p & 0xff00) << 8) | (p << 24)) >>> 0),
    ).buffer,
  );

// Two vivid colours: 3 pixels of a deep blue, 1 of a light pink.
const pixels = [0x1a2a80ff, 0x1a2a80ff, 0xf090b0ff, 0x1a2a80ff];
/**
 * Passing null keeps null, since a default value replaces only undefined.
 */
const frame = (bytes: Uint8Array | null = bytesOf(pixels), width = 2, height = 2): DecodedImage => ({
  width,
  height,
  toRgbaBytes: () => Promise.resolve(bytes),
});

/** A source whose stream delivers `ready` at once on subscribing when set, or later through `deliver`. */
function fakeSource(ready?: DecodedImage) {
  // Handed out with the source, so tests can see whether the loader unsubscribed.
  const listeners = new Set<FrameListener>();
  const source: ImageSource = {
    resolve: () => ({
      addListener(listener) {
        // Stored before the delivery, so the loader's removal during the callback finds the
        // listener.
        listeners.add(listener);
        if (ready) listener(ready);
      },
      removeListener(listener) {
        listeners.delete(listener);
      },
    }),
    toString: () => 'fake://thumb.jpg',
  };
  // Works on a copy, because a listener removes itself from the set while it is being called.
  const deliver = (image: DecodedImage) => [...listeners].forEach((listener) => listener(image));
  return { source, listeners, deliver };
}

describe('fromImageProvider', () => {
  // Lets 15 s pass without real waiting and makes pending timers countable.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('uses a frame delivered while subscribing and cancels the timer', async () => {
    const { source, listeners } = fakeSource(frame());
    const generator = await fromImageProvider(source);
    expect(generator.paletteColors.map((s) => s.population)).toEqual([3, 1]);
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners.size).toBe(0);
  });

  it('fails at exactly 15 s when no frame comes, and not before', async () => {
    const { source, listeners } = fakeSource();
    // Both outcomes become strings at once, so the rejection already has a handler when the timer
    // fires.
    const outcome = fromImageProvider(source).then(
      () => 'resolved',
      (error: Error) => error.message,
    );
    await vi.advanceTimersByTimeAsync(14_999);
    // `outcome` stands first in the race, so it would win if it had already settled; 'pending'
    // wins only while it has not.
    const early = await Promise.race([outcome, Promise.resolve('pending')]);
    expect(early).toBe('pending');

    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Timeout occurred trying to load from fake://thumb.jpg');
    expect(listeners.size).toBe(0);
  });

  it('fails with the error of a stream that throws while the listener is added, and leaves no timer', async () => {
    const failure = new Error('stream refused the listener');
    const source: ImageSource = {
      resolve: () => ({
        addListener() {
          throw failure;
        },
        removeListener() {},
      }),
      toString: () => 'fake://broken.jpg',
    };
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(fromImageProvider(source)).rejects.toBe(failure);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('takes a frame that arrives at 10 s', async () => {
    const { source, listeners, deliver } = fakeSource();
    const result = fromImageProvider(source);
    await vi.advanceTimersByTimeAsync(10_000);
    deliver(frame());
    const generator = await result;
    // The quantized colour, not the pixel's own: red 0x1a and green 0x2a come out as 0x18 and
    // 0x28, while blue 0x80 stays. Alpha moves to the front.
    expect(generator.darkVibrantColor?.color).toBe(0xff182880);
    expect(vi.getTimerCount()).toBe(0);
    expect(listeners.size).toBe(0);
  });
});

describe('fromImage and fromByteData', () => {
  it('gives exactly the kept colours with their pixel counts for few colours', async () => {
    const generator = await fromImage(frame());
    expect(generator.paletteColors.map((s) => [s.color, s.population])).toEqual([
      [0xff182880, 3],
      [0xfff090b0, 1],
    ]);
    expect(generator.lightVibrantColor?.color).toBe(0xfff090b0);
  });

  // A 2 x 2 image has pixels, so an empty buffer is a failure here, unlike for the zero-sized
  // frame below.
  it.each([
    ['no bytes at all', frame(null)],
    ['an empty buffer for a 2 x 2 image', frame(new Uint8Array(0))],
    [
      'a read-back that fails',
      {
        width: 2,
        height: 2,
        toRgbaBytes: () => Promise.reject(new DOMException('The image is broken.', 'InvalidStateError')),
      },
    ],
  ])('fails with "Failed to encode the image." for %s', async (_name, image) => {
    await expect(fromImage(image)).rejects.toThrow(new Error('Failed to encode the image.'));
  });

  // Each case succeeds with no swatches. Alpha is the last byte of a pixel, so 0xff000000 is a
  // fully transparent red; white and black fall to the filter's lightness limits.
  it.each([
    ['a zero-sized frame', () => fromImage(frame(new Uint8Array(0), 0, 0))],
    [
      'transparent pixels only',
      () => fromByteData({ byteData: bytesOf([0xff000000, 0x12345600]), width: 2, height: 1 }),
    ],
    [
      'colours the filter rejects',
      () => fromByteData({ byteData: bytesOf([0xffffffff, 0x000000ff]), width: 1, height: 2 }),
    ],
  ])('gives a generator without swatches for %s', async (_name, load) => {
    const generator = await load();
    expect(generator.paletteColors).toEqual([]);
    expect(generator.lightVibrantColor).toBeUndefined();
    expect(generator.darkVibrantColor).toBeUndefined();
  });

  it('rejects a short buffer with a RangeError', async () => {
    // Four pixels need 16 bytes, so 15 is one short.
    await expect(fromByteData({ byteData: new Uint8Array(15), width: 2, height: 2 })).rejects.toThrow(
      RangeError,
    );
  });
});
