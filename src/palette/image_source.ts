// How the palette gets an image, without knowing where it comes from: a source resolves to a stream of
// decoded frames, and a frame can hand over its pixels.

/** A decoded image. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  /** Raw RGBA bytes, rows top to bottom; null or empty when the image gives none. */
  toRgbaBytes(): Promise<Uint8Array | Uint8ClampedArray | null>;
}

export type FrameListener = (frame: DecodedImage) => void;

/** Frames of one resolved image; a listener may be called while it is being added. */
export interface ImageStream {
  addListener(listener: FrameListener): void;
  removeListener(listener: FrameListener): void;
}

interface ImageConfiguration {
  readonly devicePixelRatio: number;
  /** Undefined asks for the image's natural size. */
  readonly size?: { readonly width: number; readonly height: number };
}

export interface ImageSource {
  resolve(configuration: ImageConfiguration): ImageStream;
  /** Names the source in the time-out message. */
  toString(): string;
}
