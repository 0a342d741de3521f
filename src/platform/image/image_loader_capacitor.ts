import { CapacitorHttp } from '@capacitor/core';
import type { ImageLoader, LoadedPicture } from './image_loader';

// In the Android WebView a thumbnail host may send no CORS header, which would taint the canvas; the bytes
// are fetched natively instead and decoded from a Blob.
export const capacitorImageLoader = {
  async load(url: string): Promise<LoadedPicture> {
    const response = await CapacitorHttp.get({ url, responseType: 'blob' });
    if (response.status < 200 || response.status > 299) {
      throw new Error(`Image request for ${url} answered ${response.status}`);
    }
    const bitmap = await createImageBitmap(toBlob(response.data, response.headers));
    return { width: bitmap.width, height: bitmap.height, source: bitmap, release: () => bitmap.close() };
  },
} satisfies ImageLoader;

/** The native side answers a blob request with the body as base64 text; the web fallback may give a Blob. */
function toBlob(data: unknown, headers: Record<string, string>): Blob {
  if (data instanceof Blob) return data;
  if (typeof data !== 'string') throw new Error('Image response carried no body');
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  return new Blob([bytes], type === undefined ? {} : { type });
}
