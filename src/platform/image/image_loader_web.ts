import type { ImageLoader, LoadedPicture } from './image_loader';

// An anonymous-CORS image element: the thumbnail host answers with Access-Control-Allow-Origin, so the
// pixels stay readable from a canvas, and the browser's HTTP cache serves repeated loads.
export const webImageLoader = {
  async load(url: string): Promise<LoadedPicture> {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    image.src = url;
    await image.decode();
    return {
      width: image.naturalWidth,
      height: image.naturalHeight,
      source: image,
      // An empty address lets the picture go. Removing the attribute instead keeps the element and
      // the nodes of its fallback content registered with the document for the page's life.
      release: () => {
        image.src = '';
      },
    };
  },
} satisfies ImageLoader;
