/** A picture decoded at its natural size, ready to be drawn into a canvas. */
export interface LoadedPicture {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  /** Frees the decoded pixels once they have been read. */
  release(): void;
}

/** Loads and decodes the picture at an address; rejects when it cannot. */
export interface ImageLoader {
  load(url: string): Promise<LoadedPicture>;
}
