/*
 * Tests the native image loader with the HTTP plugin and createImageBitmap both replaced, which
 * leaves the path between them to check: base64 text becomes a blob with the type from the
 * response header, the bitmap's size becomes the picture's, and release closes the bitmap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so the function its factory uses has to be hoisted as well;
 * a plain const would not be initialised yet.
 */
const get = vi.hoisted(() => vi.fn());
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { get } }));

import { capacitorImageLoader } from './image_loader_capacitor';

describe('capacitorImageLoader', () => {
  const decoded: Blob[] = [];
  const close = vi.fn();

  beforeEach(() => {
    // Keeps each blob it is given, so a test can check the bytes and type, or that decoding was
    // never reached.
    vi.stubGlobal('createImageBitmap', async (blob: Blob) => {
      decoded.push(blob);
      return { width: 88, height: 66, close };
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    decoded.length = 0;
    get.mockReset();
    close.mockReset();
  });

  it('fetches the bytes natively as base64 and decodes them with their type', async () => {
    const bytes = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0x10]);
    get.mockResolvedValue({
      status: 200,
      headers: { 'Content-Type': 'image/png' },
      data: Buffer.from(bytes).toString('base64'),
    });

    const picture = await capacitorImageLoader.load('https://yt3.example/a.jpg');
    expect(get).toHaveBeenCalledWith({ url: 'https://yt3.example/a.jpg', responseType: 'blob' });
    expect([picture.width, picture.height]).toEqual([88, 66]);
    expect(decoded[0]!.type).toBe('image/png');
    expect(new Uint8Array(await decoded[0]!.arrayBuffer())).toEqual(bytes);
    picture.release();
    expect(close).toHaveBeenCalledOnce();
  });

  it.each([
    ['a failure status', { status: 404, headers: {}, data: '' }],
    ['no body', { status: 200, headers: {}, data: null }],
  ])('rejects on %s without decoding', async (_name, response) => {
    get.mockResolvedValue(response);
    await expect(capacitorImageLoader.load('https://yt3.example/b.jpg')).rejects.toThrow();
    expect(decoded).toEqual([]);
  });
});
