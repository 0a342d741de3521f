/** Raw pixels: 4 bytes each (red, green, blue, alpha), rows top to bottom, no gap between rows. */
export interface EncodedImage {
  readonly byteData: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
}
